// The secure store's native module cannot run under Jest: a stateful one in memory stands in for it.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: require('../fakes/expoSecureStore').nativeModule,
}));
