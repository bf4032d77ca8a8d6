// The dua screens in a test stack as the Home stack holds them, and what their tests share: the
// app's client signed in as a test user, presses that wait for the work they start, and answers
// a test releases when it chooses.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { renderTestStack, StandIn, waitForAuth, type StartRoute } from '@/jest/testStack';
import { DuaCategoryScreen } from '@/screens/duas/DuaCategoryScreen';
import { DuaDetailScreen } from '@/screens/duas/DuaDetailScreen';
import { DuaListScreen } from '@/screens/duas/DuaListScreen';

export { guestProgressCopiedBefore, signIn, signOut } from '@/jest/appSession';

const DUA_ROUTES = {
  Home: StandIn,
  DuaList: DuaListScreen,
  DuaCategoryScreen,
  DuaDetailScreen,
  Login: StandIn,
};

/** Renders the dua routes starting with `startWith` and waits for the auth context's answer. */
export async function renderDuaStack(startWith: StartRoute[]) {
  const utils = renderTestStack(DUA_ROUTES, startWith);
  // The first render of a file loads the whole screen tree, which takes long on a busy machine.
  await waitForAuth({ timeout: 10_000 });
  return utils;
}

/** Presses the element showing `text` (or matched by it) and lets the work it starts run. */
export async function press(text: string | RegExp): Promise<void> {
  const target = screen.getByText(text);
  await act(async () => {
    fireEvent.press(target);
  });
}

/** The pressable holding the text. */
export function buttonOf(text: string | RegExp) {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error(`"${String(text)}" is not in a button`);
  return node;
}

function isLoading(): boolean {
  return (
    screen.queryAllByLabelText('Loading').length > 0 || screen.queryByText('Loading...') !== null
  );
}

/**
 * Waits until no placeholder or loading text is on screen, and stays so once the effects of the
 * last answer have run (an answer may start the next load).
 */
export async function settled(): Promise<void> {
  for (;;) {
    await waitFor(() => expect(isLoading()).toBe(false), { timeout: 10_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    if (!isLoading()) return;
  }
}

/** Waits for `text`, then for the loads its change starts. */
export async function shown(text: string | RegExp): Promise<void> {
  await screen.findByText(text, {}, { timeout: 10_000 });
  await settled();
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How many success pulses the haptics module was asked for. */
export function successPulses(): number {
  return (Haptics.notificationAsync as jest.Mock).mock.calls.filter(
    ([kind]) => kind === Haptics.NotificationFeedbackType.Success,
  ).length;
}

/** A failure as the backend client reports a lost connection. */
export function connectionLost(): Error {
  return new TypeError('Network request failed');
}
