// The kit's modal on the web: a dialog laid over the page, with its role, its name and aria-modal
// from the first frame it is drawn in (the toolkit's own web modal takes its role only once its
// opening animation has ended). Tab stays inside the topmost dialog, Escape asks it to close, and
// closing gives the focus back to the control that opened it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalProps } from './Modal';

export type { ModalProps } from './Modal';

const DURATION_MS = 250;
const OPEN_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const CLOSE_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

const KEYFRAMES: Record<'fade' | 'slide', Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  slide: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
};

// The open dialogs, the topmost last: only it answers Tab and Escape.
const openDialogs: object[] = [];

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.checkVisibility?.() !== false,
  );
}

function visible(el: HTMLElement): boolean {
  return (
    el.isConnected &&
    !el.closest('[aria-hidden="true"], [inert]') &&
    el.checkVisibility?.() !== false
  );
}

export function Modal({
  visible: open,
  label,
  role = 'dialog',
  describedBy,
  onRequestClose,
  animationType = 'none',
  children,
}: ModalProps) {
  // Drawn while open and while it animates closed.
  const [drawn, setDrawn] = useState(open);
  // Where the focus was as the dialog opened: read while drawing, before anything inside it
  // (a field that focuses itself) has taken the focus.
  const [opener, setOpener] = useState<Element | null>(() =>
    open && typeof document !== 'undefined' ? document.activeElement : null,
  );
  if (open && !drawn) {
    setDrawn(true);
    setOpener(typeof document !== 'undefined' ? document.activeElement : null);
  }

  const box = useRef<HTMLElement | null>(null);
  const [token] = useState(() => ({}));
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });

  // Opening: the animation, the focus into the dialog unless something inside has it already.
  useLayoutEffect(() => {
    const node = box.current;
    if (!open || !node) return;
    if (animationType !== 'none') {
      node.animate?.(KEYFRAMES[animationType], { duration: DURATION_MS, easing: OPEN_EASING });
    }
    if (!node.contains(document.activeElement)) (focusables(node)[0] ?? node).focus();
  }, [open, animationType]);

  // Closing: the focus goes back at once; the dialog leaves the page when its animation ends.
  useEffect(() => {
    if (open || !drawn) return;
    const node = box.current;
    const focus = document.activeElement;
    const focusLost = !focus || focus === document.body || !!node?.contains(focus);
    if (focusLost && opener instanceof HTMLElement && visible(opener)) opener.focus();
    const animation =
      animationType !== 'none' && node?.animate
        ? node.animate([...KEYFRAMES[animationType]].reverse(), {
            duration: DURATION_MS,
            easing: CLOSE_EASING,
            fill: 'forwards',
          })
        : null;
    if (!animation) {
      setDrawn(false);
      return;
    }
    animation.onfinish = () => setDrawn(false);
    return () => animation.cancel();
  }, [open, drawn, opener, animationType]);

  // Tab goes round the topmost dialog; Escape asks it to close.
  useEffect(() => {
    if (!open) return;
    openDialogs.push(token);
    const onKeyDown = (event: KeyboardEvent) => {
      const node = box.current;
      if (!node || openDialogs[openDialogs.length - 1] !== token) return;
      if (event.key === 'Escape' && !event.repeat && requestClose.current) {
        event.preventDefault();
        requestClose.current();
      } else if (event.key === 'Tab') {
        const stops = focusables(node);
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const last = stops.length - 1;
        const wrapTo =
          stops.length === 0
            ? node
            : at < 0
              ? stops[event.shiftKey ? last : 0]
              : event.shiftKey && at === 0
                ? stops[last]
                : !event.shiftKey && at === last
                  ? stops[0]
                  : null;
        if (wrapTo) {
          event.preventDefault();
          wrapTo.focus();
        }
      }
    };
    // Caught on the way down: a text field stops its keys from bubbling up to the page.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      openDialogs.splice(openDialogs.indexOf(token), 1);
    };
  }, [open, token]);

  if (!drawn || typeof document === 'undefined') return null;
  const aria = {
    role,
    'aria-modal': true,
    'aria-label': label,
    'aria-describedby': describedBy,
    tabIndex: -1,
  } as object;
  return createPortal(
    <View
      ref={(node) => {
        box.current = node as unknown as HTMLElement | null;
      }}
      {...aria}
      pointerEvents={open ? 'auto' : 'none'}
      style={styles.dialog}
    >
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  dialog: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    outlineStyle: 'none' as never,
  },
});
