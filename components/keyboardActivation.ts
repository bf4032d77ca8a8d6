// Keys that activate a control without a pointer. Browsers activate a <button> on Enter and Space
// and a link with an address on Enter; the web toolkit answers Enter on its other pressables (a
// radio, a tab, a switch) and nothing else: a link without an address answers no key, and only
// buttons answer Space. These rules fill in the missing keys, so every control acts on both. Only
// the web delivers key events to controls; on the phone TalkBack activates them itself.

/** What a control's key handler reads of a browser key event. */
export interface ControlKeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  defaultPrevented: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
}

export interface KeyActivationProps {
  onKeyDown?: (event: ControlKeyEvent) => void;
}

export interface Activation {
  /** The toolkit already acts on Enter for this element (its pressables other than links). */
  toolkitHandlesEnter: boolean;
}

function isSpace(key: string): boolean {
  return key === ' ' || key === 'Spacebar';
}

/** Whether the key should call onPress here, beside what the browser and the toolkit do. */
export function keyActivates(event: ControlKeyEvent, { toolkitHandlesEnter }: Activation): boolean {
  // A key typed inside a nested control belongs to that control.
  if (event.target !== event.currentTarget) return false;
  const element = event.currentTarget as Element;
  const tag = element.tagName;
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return false;
  const role = element.getAttribute('role');
  const nativeLink = tag === 'A' && element.hasAttribute('href');
  if (event.key === 'Enter') {
    return nativeLink || role === 'link' ? !nativeLink : !toolkitHandlesEnter;
  }
  // The toolkit answers Space itself only on a button that is not a <button>.
  if (isSpace(event.key)) return role !== 'button';
  return false;
}

export function handleActivationKey(
  event: ControlKeyEvent,
  onPress: (() => void) | undefined,
  activation: Activation,
): void {
  if (!onPress || !keyActivates(event, activation)) return;
  // Space would scroll the page; Enter would submit a form around the control.
  event.preventDefault();
  if (event.nativeEvent?.repeat) return;
  onPress();
}

/** Which way an arrow key moves within a group: -1 back, 1 on, 0 for any other key. */
export function arrowStep(key: string): -1 | 0 | 1 {
  if (key === 'ArrowDown' || key === 'ArrowRight') return 1;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return -1;
  return 0;
}
