// Module mocks that every component test needs, set once for the whole project.

// The native safe-area module is not there under Jest; its own mock answers fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
