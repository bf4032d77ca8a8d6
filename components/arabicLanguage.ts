// The language of an Arabic text, so a screen reader reads it with an Arabic voice. The phone's
// toolkit takes it as a language hint; the web sibling sets the element's language and direction.
export const ARABIC_LANGUAGE: object = { accessibilityLanguage: 'ar' };
