import { createElement, forwardRef, lazy, Suspense } from 'react';

/**
 * A component whose code comes in a chunk of its own, fetched when the component is first drawn,
 * which draws nothing until the chunk is there: for what a page may well never draw.
 *
 * @template P
 * @param {() => Promise<{ default: import('react').ComponentType<P> }>} load
 * @returns {import('react').ComponentType<P>}
 */
export function lazyComponent(load) {
  const Loaded = lazy(load);
  return forwardRef(function LazyComponent(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
}
