export const ARABIC_LANGUAGE: object = { lang: 'ar', dir: 'rtl' };
