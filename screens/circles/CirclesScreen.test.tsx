/*
 * Runs the circles list screen inside a test navigation stack against the local backend and checks
 * what it draws, where its buttons lead and when it reads. Most of the set-up goes through
 * `userWithCircles`, which has one shared user make the circles and a fresh member join them, and
 * leaves that member signed in. A test then opens the screen with `openList` and waits for the end
 * of the read with `listShown`. Requests are intercepted where a test needs to count, hold or fail
 * them.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import { joinAs } from '@/jest/circleFixtures';
import { actAs, callTo, errorResponse, interceptBackend, must } from '@/jest/lobbyFixtures';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import CirclesScreen from '@/screens/circles/CirclesScreen';
import { circlesService, type Circle } from '@/services/circlesService';
import { pressElement } from '@/jest/pressElement';

// Screens here wait on the local backend, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

const ROUTES = {
  Circles: CirclesScreen,
  CircleDetail: StandIn,
  CreateCircle: StandIn,
  JoinCircle: StandIn,
  Login: StandIn,
};

/**
 * Finds a card by its circle's name alone too, so circles drawn together need different names:
 * `getByRole` throws on two matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Returns once the sign-in state is known, which may be before the circles have arrived; call
 * `listShown` before looking at them.
 */
async function openList() {
  const stack = renderTestStack(ROUTES, ['Circles']);
  await waitForAuth();
  return stack;
}

/**
 * The count line is not drawn while the screen is loading, so finding it means the read has ended.
 * A failed first read ends here too, with "0 circles".
 */
async function listShown() {
  await waitFor(() => expect(screen.getByText(/^\d+ circles?$/)).toBeTruthy());
  expect(screen.queryByLabelText('Loading circles')).toBeNull();
}

/**
 * Makes the circles for the whole suite, so the user whose list is tested is a plain member and
 * not the creator.
 */
let amina: TestUser;

beforeAll(async () => {
  amina = await createTestUser({ displayName: 'Amina' });
});

// Signed out before each test, not after: the screen of the last test is still drawn then.
beforeEach(async () => {
  await actAs(null);
  // Keeps expected errors out of the output and records them; the failed-read test checks this
  // spy.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(closeTestClients);

/** A new user, signed in, who joined circles amina made in this order (the last is the newest). */
async function userWithCircles(
  circles: { name: string; type: string; description?: string }[],
): Promise<{ user: TestUser; circles: Circle[] }> {
  const user = await createTestUser({ displayName: 'Member' });
  const made: Circle[] = [];
  await actAs(amina);
  // One request at a time: sent together, the circles could be stored in any order and "newest
  // first" would have no fixed answer.
  for (const { name, type, description } of circles) {
    made.push(await circlesService.createCircle({ name, circle_type: type, description }));
  }
  for (const circle of made) await joinAs(user, circle.invite_code);
  await actAs(user);
  return { user, circles: made };
}

describe('CirclesScreen for a guest', () => {
  it('invites to sign in and reads nothing from the backend', async () => {
    // Watches the table requests without changing them: each is sent on as it came.
    const reads = interceptBackend(
      (call) => call.url.pathname.includes('/rest/v1/'),
      (_call, send) => send(),
      0,
    );
    const list = jest.spyOn(circlesService, 'getUserCircles');
    const { currentRoute } = await openList();
    expect(screen.getByText('Sign In to Access Circles')).toBeTruthy();
    expect(
      screen.getByText(
        'Create and join circles for group learning! Track progress together, share achievements, and motivate each other.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    await pressElement(button('Sign In'));
    expect(currentRoute()).toBe('Login');
    expect(list).not.toHaveBeenCalled();
    // Checked besides the service spy, so a read that goes round `getUserCircles` fails the test
    // too.
    expect(reads.seen).toEqual([]);
  });
});

describe('CirclesScreen for a signed-in user', () => {
  it('shows the empty card, whose buttons lead to creating and joining', async () => {
    await actAs(await createTestUser());
    const { currentRoute, navigation } = await openList();
    await listShown();
    expect(screen.getByText('0 circles')).toBeTruthy();
    for (const text of [
      'No Circles Yet',
      'Create or join a circle to learn together with family, friends, or classmates.',
      'Track group progress',
      'Set learning goals',
      'Share activities',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const routes: [string, string][] = [
      ['Create Circle', 'CreateCircle'],
      ['Join Circle', 'JoinCircle'],
      ['Create Your First Circle', 'CreateCircle'],
      ['Or join an existing circle', 'JoinCircle'],
    ];
    for (const [name, route] of routes) {
      await pressElement(button(name));
      expect(currentRoute()).toBe(route);
      // Going back focuses the list, which reads again and hides its buttons meanwhile. Without
      // the wait that follows, the next press could find no button.
      await act(async () => navigation.goBack());
      await listShown();
    }
  });

  it('lists the circles newest first with their icons, types, descriptions and codes', async () => {
    // The types cover the different icons; `book_club` shares 👥 with `general` but still gets a
    // label of its own, "Book Club".
    const { circles } = await userWithCircles([
      { name: 'Household', type: 'family', description: 'Parents and children' },
      { name: 'Year 5', type: 'classroom' },
      { name: 'Tafsir notes', type: 'study_group', description: 'A'.repeat(180) },
      { name: 'Masjid', type: 'community' },
      { name: 'Friends', type: 'general' },
      { name: 'Readers', type: 'book_club' },
    ]);
    await openList();
    await listShown();
    expect(screen.getByText('6 circles')).toBeTruthy();

    // The code line sets the cards apart from the create and join buttons; the matches come in the
    // order drawn.
    const cards = screen.getAllByRole('button', { name: /^Code: / });
    // Looked up by name below, so the order of these rows does not matter; the order on screen is
    // checked against `order`.
    const expected = [
      ['Readers', '👥', 'Book Club'],
      ['Masjid', '🕌', 'Community'],
      ['Tafsir notes', '📚', 'Study Group'],
      ['Year 5', '🏫', 'Classroom'],
      ['Household', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', 'Family'],
      ['Friends', '👥', 'General'],
    ];
    const byName = new Map(circles.map((c) => [c.name, c]));
    const order = [...circles].reverse().map((c) => c.name);
    // The icon is hidden from this query, so the first text in a card is the circle's name. Made
    // from Household to Readers, the cards must run from Readers to Household.
    expect(cards.map((card) => within(card).getAllByText(/./)[0].props.children)).toEqual(order);
    for (const [name, icon, type] of expected) {
      const card = within(button(name));
      // The icon is drawing: screen readers skip it.
      expect(card.getByText(icon, { includeHiddenElements: true })).toBeTruthy();
      expect(card.queryByText(icon)).toBeNull();
      expect(card.getByText(type)).toBeTruthy();
      expect(card.getByText(`Code: ${byName.get(name)!.invite_code}`)).toBeTruthy();
    }
    expect(within(button('Household')).getByText('Parents and children')).toBeTruthy();
    const long = within(button('Tafsir notes')).getByText('A'.repeat(180));
    // The card holds the full 180 characters and leaves the cutting to the platform. The test
    // renderer does no layout, so the props are what can be checked.
    expect(long.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    // Without a description, the card has no line for one.
    const texts = within(button('Year 5'))
      .getAllByText(/./)
      .map((text) => text.props.children)
      .filter((children) => typeof children === 'string');
    expect(texts).toEqual(['Year 5', 'Classroom', `Code: ${byName.get('Year 5')!.invite_code}`]);
  });

  it('counts one circle as "1 circle" and opens it on a press', async () => {
    const { circles } = await userWithCircles([{ name: 'Only one', type: 'general' }]);
    const { navigation } = await openList();
    await listShown();
    expect(screen.getByText('1 circle')).toBeTruthy();
    await pressElement(button('Only one'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'CircleDetail',
      params: { circleId: circles[0].id },
    });
  });

  it('reads again on every return, so a circle left meanwhile is gone', async () => {
    const { user, circles } = await userWithCircles([
      { name: 'Stays', type: 'general' },
      { name: 'Left behind', type: 'general' },
    ]);
    const { navigation } = await openList();
    await listShown();
    expect(screen.getByText('2 circles')).toBeTruthy();
    await pressElement(button('Left behind'));

    // Deletes the membership straight from the table while the detail route is in front. The list
    // screen is told nothing, so the card can go only through a new read on return.
    await must(
      user.client
        .from('circle_members')
        .delete()
        .eq('circle_id', circles[1].id)
        .eq('user_id', user.id),
    );
    await act(async () => navigation.goBack());
    await waitFor(() => expect(screen.getByText('1 circle')).toBeTruthy());
    expect(screen.queryByText('Left behind')).toBeNull();
    expect(button('Stays')).toBeTruthy();
  });

  it('reads once when it opens in front', async () => {
    await actAs(await createTestUser());
    const list = jest.spyOn(circlesService, 'getUserCircles');
    await openList();
    await listShown();
    // Mounting and the first focus could each start a read; one call shows that they do not double
    // up.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows its loading view in place of the list while a pull to refresh reads', async () => {
    await actAs(amina);
    // Made before `userWithCircles`, which ends with the new member signed in; the member joins it
    // later, once the first read is done.
    const later = await circlesService.createCircle({ name: 'Joined meanwhile' });
    const { user } = await userWithCircles([{ name: 'First', type: 'general' }]);
    await openList();
    await listShown();
    await joinAs(user, later.invite_code);

    // Replaced at once, as a promise runs its executor synchronously, so `release` is the real
    // resolver before anything calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set after the first list is shown, so it holds the refresh and not the opening read. The
    // loading view can then be checked without racing the backend.
    interceptBackend(callTo('GET', 'circles'), async (_call, send) => {
      await held;
      return send();
    });
    // Calls the handler directly, as there is no real pull gesture in the test renderer.
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control.props.onRefresh());
    expect(screen.getByLabelText('Loading circles')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();

    release();
    await waitFor(() => expect(screen.getByText('2 circles')).toBeTruthy());
    expect(button('Joined meanwhile')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows a failed read with Retry, which reads again', async () => {
    await userWithCircles([{ name: 'Retried', type: 'general' }]);
    const alerts = watchAlerts();
    interceptBackend(callTo('GET', 'circles'), async () =>
      errorResponse(500, { code: 'XX000', message: 'the database is away' }),
    );
    await openList();
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to load circles. Please try again.']]),
    );
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['Retry', 'OK']);
    expect(console.error).toHaveBeenCalledWith('Error loading circles:', expect.anything());
    // A failed read still ends the loading view; the list behind the alert is the empty one it
    // started with.
    await listShown();
    expect(screen.getByText('0 circles')).toBeTruthy();

    await alerts.pressAndSettle('Retry');
    await waitFor(() => expect(screen.getByText('1 circle')).toBeTruthy());
    expect(button('Retried')).toBeTruthy();
  });

  it('turns to the guest view at a sign-out, and reads the next user afresh', async () => {
    const { circles } = await userWithCircles([{ name: 'Private to one', type: 'general' }]);
    await openList();
    await listShown();
    expect(button('Private to one')).toBeTruthy();

    // The screen stays mounted through both changes of user, so this covers its own reset and not
    // a fresh mount.
    await act(() => actAs(null));
    await waitFor(() => expect(screen.getByText('Sign In to Access Circles')).toBeTruthy());
    expect(screen.queryByText('Private to one')).toBeNull();

    // She made the circle, so the same name shows for her. The guest view has just been seen
    // without it, so the card must come from a new read.
    await act(() => actAs(amina));
    await waitFor(() => expect(button('Private to one')).toBeTruthy());
    expect(screen.getByText(`Code: ${circles[0].invite_code}`)).toBeTruthy();
  });
});
