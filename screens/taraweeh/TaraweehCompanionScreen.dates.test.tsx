// The companion's calendar rules at the edges of the local day; run again under several zones by
// TaraweehScreens.tz.test.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { restoreClock, setClock } from '@/jest/fakeClock';
import { closeTestClients, createTestUser } from '@/jest/backendHarness';
import { circlesService } from '@/services/circlesService';
import { supabase } from '@/services/supabase';
import { setFirstTaraweehDate } from '@/services/taraweehService';

import { renderTaraweeh, waitForNightView } from '@/jest/taraweehTestStack';

afterEach(async () => {
  restoreClock();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterAll(closeTestClients);

it('counts nights by local calendar days, from late on the first evening to the next', async () => {
  setClock(new Date(2026, 1, 18, 23, 50));
  await setFirstTaraweehDate('2026-02-18');
  const { unmount } = renderTaraweeh();
  expect(await screen.findByText('Tonight is Night 1')).toBeTruthy();
  unmount();

  setClock(new Date(2026, 1, 19, 0, 10));
  renderTaraweeh();
  expect(await screen.findByText('Tonight is Night 2')).toBeTruthy();
});

it.each([
  ['just after midnight', 0, 20],
  ['late in the evening', 23, 40],
])('reports a night marked %s with the local date', async (_, hour, minute) => {
  const member = await createTestUser();
  await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
  const circle = await circlesService.createCircle({ name: 'Masjid class' });
  const log = jest.spyOn(circlesService, 'logActivity');

  setClock(new Date(2026, 1, 20, hour, minute));
  await setFirstTaraweehDate('2026-02-18');
  renderTaraweeh();
  await waitForNightView();
  await screen.findByText('Share to Circles');
  await act(async () => {
    fireEvent.press(screen.getByText('Mark Night 3 as Completed'));
  });
  await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
  await log.mock.results[0].value;

  const posted = (await circlesService.getCircleActivities(circle.id)).filter(
    (activity) => activity.activity_type === 'taraweeh_completed',
  );
  expect(posted.map((activity) => activity.activity_data)).toEqual([
    { night_number: 3, date: '2026-02-20' },
  ]);
});
