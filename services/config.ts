// Build configuration. Expo inlines EXPO_PUBLIC_* values at bundle time, so each is read by its full name.
const LOCAL_BACKEND = 'http://127.0.0.1:54321';

function value(v: string | undefined, fallback: string): string {
  return v && v.trim() !== '' ? v : fallback;
}

export const config = {
  supabaseUrl: value(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND),
  supabaseAnonKey: value(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, ''),
  prayerApiBase: value(process.env.EXPO_PUBLIC_PRAYER_API_BASE, `${LOCAL_BACKEND}/v1`),
  webHost: value(process.env.EXPO_PUBLIC_WEB_HOST, LOCAL_BACKEND),
  chatCompletionsBase: value(process.env.EXPO_PUBLIC_CHAT_API_BASE, ''),
  recitationCdnBase: value(process.env.EXPO_PUBLIC_RECITATION_CDN_BASE, ''),
  // The reciter's set of recordings on the recitation CDN.
  recitationEdition: value(process.env.EXPO_PUBLIC_RECITATION_EDITION, ''),
  appVersion: value(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  buildDate: process.env.EXPO_PUBLIC_BUILD_DATE || undefined,
  // The stores' web addresses; the app's pages under them are fixed by the update check.
  androidStoreHost: value(process.env.EXPO_PUBLIC_ANDROID_STORE_HOST, 'https://play.google.com'),
  iosStoreHost: value(process.env.EXPO_PUBLIC_IOS_STORE_HOST, 'https://apps.apple.com'),
  supportEmail: value(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@vornu.app'),
  donationUrl: value(process.env.EXPO_PUBLIC_DONATION_URL, ''),
};
