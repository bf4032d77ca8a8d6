import { createWebLinking } from './linking';
import type { StateStore } from './linking';

function tabStore(): StateStore | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage switched off: addresses still work, a reload keeps only what they name.
    return null;
  }
}

const { linking, rememberState } = createWebLinking(tabStore());

export const browserLinking = linking;
export const rememberNavigationState = rememberState;
