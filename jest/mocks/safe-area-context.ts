// Safe-area insets come from the native window: the library's own double with a 320 x 640 frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
