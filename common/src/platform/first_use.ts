/**
 * A getter of one value that `make` makes on the first call, and the same value ever after:
 * how the app shares one of each platform service (ads, consent, analytics) and makes none of
 * them, nor loads its SDK, before a screen asks.
 */
export function madeOnFirstUse<T>(make: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
