import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

const Loaded = forwardRef<{ name: string }, { label: string }>(function Loaded({ label }, ref) {
  useImperativeHandle(ref, () => ({ name: 'loaded' }));
  return <Text>{label}</Text>;
});

test('draws nothing until its code has come, then the component with its props and ref', async () => {
  type Module = { default: typeof Loaded };
  let arrive!: (module: Module) => void;
  const load = jest.fn(() => new Promise<Module>((resolve) => (arrive = resolve)));
  const Lazy = lazyComponent(load);
  const ref = createRef<{ name: string }>();

  render(<Lazy label="Hello" ref={ref} />);
  expect(screen.queryByText('Hello')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => arrive({ default: Loaded }));
  expect(screen.getByText('Hello')).toBeOnTheScreen();
  expect(ref.current).toEqual({ name: 'loaded' });
});
