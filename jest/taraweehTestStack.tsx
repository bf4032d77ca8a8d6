// Test support for the Taraweeh screens: the app's providers and a stack holding the three screens
// under their route names, above a Home stand-in.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderTestStack } from '@/jest/testStack';
import { TaraweehCompanionScreen } from '@/screens/taraweeh/TaraweehCompanionScreen';
import { TaraweehSettingsScreen } from '@/screens/taraweeh/TaraweehSettingsScreen';
import { TaraweehSetupScreen } from '@/screens/taraweeh/TaraweehSetupScreen';
import { getDayKey } from '@/utils/dayKey';

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

const ROUTES = {
  Home: HomeStandIn,
  TaraweehCompanion: TaraweehCompanionScreen,
  TaraweehSetup: TaraweehSetupScreen,
  TaraweehSettings: TaraweehSettingsScreen,
};

export type TaraweehRoute = keyof typeof ROUTES;

/** Renders the stack with the given routes, the last one shown. */
export function renderTaraweeh(startWith: TaraweehRoute[] = ['Home', 'TaraweehCompanion']) {
  return renderTestStack(ROUTES, startWith);
}

/** Presses the control showing `text` and lets the work it starts run. */
export async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Waits until the companion shows a night (its loading view gone). */
export async function waitForNightView() {
  await waitFor(() => expect(screen.getByText('Key Themes')).toBeTruthy());
}

/** The local calendar date `days` days before today (negative: after). */
export function localDateDaysAgo(days: number, from: Date = new Date()): string {
  return getDayKey(new Date(from.getFullYear(), from.getMonth(), from.getDate() - days));
}
