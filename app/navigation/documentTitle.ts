import type { DocumentTitleOptions } from '@react-navigation/native';

export const APP_NAME = 'Vornu';

// A screen whose header shows only the logo is named after its tab; Home after the app.
const UNTITLED: Record<string, string> = {
  Home: APP_NAME,
  Circles: 'Circles',
  Profile: 'Profile',
  About: 'About',
};

/** The browser tab's title: the title the shown screen's header shows (see Header). */
export const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (options, route) =>
    (typeof options?.title === 'string' && options.title !== '' ? options.title : undefined) ??
    (route ? UNTITLED[route.name] : undefined) ??
    APP_NAME,
};
