// When a screen comes to the front and the keyboard focus was left behind (on the screen that
// was covered or closed, or on nothing), the focus moves to the new screen's heading, so that
// Tab goes on from there and a screen reader says where the user is. A focus the user still sees
// (a tab of the tab bar that was pressed) stays where it is.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

function shown(el: Element): boolean {
  return (
    el.isConnected &&
    !el.closest('[aria-hidden="true"], [inert]') &&
    (el as HTMLElement).checkVisibility?.() !== false
  );
}

function focusLeftBehind(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !shown(active);
}

// Until the user first presses a key or points, the focus has not been anywhere to be left
// behind: a page that has just loaded is read from its top.
let userActed = false;
if (typeof document !== 'undefined') {
  const acted = () => {
    userActed = true;
    document.removeEventListener('keydown', acted, true);
    document.removeEventListener('pointerdown', acted, true);
  };
  document.addEventListener('keydown', acted, true);
  document.addEventListener('pointerdown', acted, true);
}

export function useScreenHeadingFocus(heading: RefObject<Text | View | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let frame = 0;
    const focusHeading = () => {
      if (!userActed) return;
      cancelAnimationFrame(frame);
      // A frame later the screen that was left is hidden, and this one is drawn.
      frame = requestAnimationFrame(() => {
        const target = heading.current as unknown as HTMLElement | null;
        if (target && shown(target) && focusLeftBehind()) target.focus({ preventScroll: true });
      });
    };
    if (navigation.isFocused()) focusHeading();
    const unsubscribe = navigation.addListener('focus', focusHeading);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [navigation, heading]);
}
