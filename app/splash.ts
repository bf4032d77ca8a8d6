import * as SplashScreen from 'expo-splash-screen';

// Both calls can fail, also at once; each answers a promise either way.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function keepSplash(): Promise<unknown> {
  return attempt(() => SplashScreen.preventAutoHideAsync());
}

export function hideSplash(): Promise<void> {
  return attempt(() => SplashScreen.hideAsync());
}
