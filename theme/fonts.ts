import { AmiriQuran_400Regular } from '@expo-google-fonts/amiri-quran';
import * as Font from 'expo-font';

/** The face every Arabic text is drawn in: made for the Uthmani script and its marks. */
export const ARABIC_FONT_FAMILY = 'AmiriQuran_400Regular';

const APP_FONTS = { [ARABIC_FONT_FAMILY]: AmiriQuran_400Regular };

/** Loads the bundled fonts; until they are in, text falls back to the device's own face. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(APP_FONTS);
}
