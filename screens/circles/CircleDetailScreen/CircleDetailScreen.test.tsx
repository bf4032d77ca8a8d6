/*
 * Runs the circle detail screen inside a small navigation stack against the local backend and
 * checks what a member sees and what the database holds afterwards. Three users are made once and
 * shared, and the app's own client is signed in as one of them through actAs, while the others act
 * through clients of their own or the fixtures. A test builds its circle first, then opens the
 * screen, then changes rows from outside or presses buttons. Lobby changes can reach the screen by
 * a realtime channel or by a poll, so tests hold or break one to prove the other. Spies and open
 * lobbies are cleared after each test, whereas users and circles stay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { RefreshControl } from 'react-native';

import { watchHaptics } from '@/jest/haptics';
import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import {
  joinAs,
  openLobbyAs,
  postActivity,
  setLobbyStatus,
  writeStatistics,
} from '@/jest/circleFixtures';
import {
  actAs,
  type BackendCall,
  callTo,
  circleWith,
  closeLobbiesOf,
  errorResponse,
  interceptBackend,
  must,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import CircleDetailScreen from '@/screens/circles/CircleDetailScreen';
import { circlesService, type Circle } from '@/services/circlesService';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import { quizLobbyService, type QuizLobby } from '@/services/quizLobbyService';
import { supabase } from '@/services/supabase';
import { pressElement } from '@/jest/pressElement';

import { LOBBY_POLL_MS } from './useCircleLobbies';

// Screens here wait on the local backend, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

const ROUTES = {
  Circles: StandIn,
  CircleDetail: CircleDetailScreen,
  QuizLobbyCreate: StandIn,
  QuizLobbyWaiting: StandIn,
};

/**
 * The getBy queries throw when nothing matches or when several elements do, so a bare call to one
 * of these helpers already asserts that there is exactly one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
/**
 * A figure is found by its whole accessibility label, caption and number together, so "Duas
 * Learned: 5" fails both for a missing figure and for a wrong sum.
 */
const figure = (label: string) => screen.getByLabelText(label);

/**
 * The Supabase client puts "realtime:" before the name a channel was created with, so the topic
 * compared here must carry that prefix.
 */
const topic = (circleId: number) => `realtime:circle-lobbies:${circleId}`;
/**
 * Reads the channels of the app's shared client, not of a test user's client. An empty list
 * therefore means the screen has left its channel.
 */
const channelsOf = (circleId: number) =>
  supabase.getChannels().filter((channel) => channel.topic === topic(circleId));

/**
 * Signs nobody in: the caller must have called actAs first. Pass loaded as false when the test
 * holds back an answer, because the wait for the loading text to vanish would then time out.
 */
async function openCircle(
  circleId: number,
  { loaded = true, ...options }: Parameters<typeof renderTestStack>[2] & { loaded?: boolean } = {},
) {
  // Circles lies beneath the detail screen so that going back has somewhere to land. Tests of
  // leaving, deleting and missing circles check for that route.
  const stack = renderTestStack(
    ROUTES,
    ['Circles', { name: 'CircleDetail', params: { circleId } }],
    options,
  );
  await waitForAuth();
  // Loading ends on failure as well as on success, so this wait also serves the tests in which the
  // circle cannot be read.
  if (loaded)
    await waitFor(() => expect(screen.queryAllByText('Loading circle...').length).toBe(0));
  return stack;
}

/** Waits until the screen's lobby channel runs, so changes from now on reach it. */
async function channelJoined(circleId: number) {
  // Comparing the whole list demands one channel and no more, already joined. A leftover second
  // channel for the same circle fails here too.
  await waitFor(() => expect(channelsOf(circleId).map((c) => c.state)).toEqual(['joined']));
}

async function pullToRefresh() {
  // Calls the handler straight from the control's props, since a pull gesture has no counterpart
  // in the test renderer. It does not wait for the reload to end, so callers wait for the result
  // they expect.
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}

/** The lobby items of the "Active Quizzes" card, as their titles, top first. */
function lobbyTitles(): string[] {
  // A button text such as "Join Quiz" also ends in " Quiz", so the first match within each item is
  // taken as the title. This relies on the title being drawn before the buttons and as one string
  // child.
  return screen
    .queryAllByTestId(/^lobby-/)
    .map((item) => within(item).getAllByText(/ Quiz$/)[0].props.children as string);
}

/**
 * Takes over the screen's lobby poll timer: the poll runs when the test says. Other timers run as
 * they would.
 */
function holdPollTimer() {
  // Both real functions are kept before the spies go in. Calling global.setInterval from inside
  // its own mock would recurse without end.
  const realSetInterval = global.setInterval;
  const realClearInterval = global.clearInterval;
  const polls: { run: () => void; cleared: boolean }[] = [];
  // Must be installed before the screen opens, because a timer that is already running cannot be
  // captured afterwards. The restoreAllMocks call after each test puts the real functions back.
  jest.spyOn(global, 'setInterval').mockImplementation(((
    run: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // The poll is recognised by its delay alone, so another interval with exactly LOBBY_POLL_MS
    // would be held as well. Any other delay goes to the real timer.
    if (ms !== LOBBY_POLL_MS) return realSetInterval(run, ms, ...rest);
    const poll = { run, cleared: false };
    polls.push(poll);
    // The record itself serves as the timer handle. The screen passes it back to clearInterval,
    // where it is found by identity.
    return poll;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((handle: unknown) => {
    // A handle that is not one of the held records belongs to a real timer and must be cleared for
    // real, or that timer would outlive its owner.
    const poll = polls.find((p) => p === handle);
    if (poll) poll.cleared = true;
    else realClearInterval(handle as Parameters<typeof clearInterval>[0]);
  }) as typeof clearInterval);
  // Cleared polls stay in the list with their flag set, so a test can check both how many polls
  // were started and whether each was stopped.
  return {
    polls,
    /** The five seconds of the poll pass once. */
    tick: () =>
      act(() => {
        // Skipping cleared polls imitates a real interval. The act is synchronous, so it starts
        // the poll's read but does not await the answer; callers follow it with waitFor.
        for (const poll of polls) if (!poll.cleared) poll.run();
      }),
  };
}

/**
 * Limits queries to one lobby's item, as several items can carry the same button names. It throws
 * when the lobby is not listed.
 */
const lobbyItem = (lobby: QuizLobby) => within(screen.getByTestId(`lobby-${lobby.id}`));

/**
 * These are filled in beforeAll, so they are still undefined while describe bodies and it.each
 * tables are evaluated. Use them inside tests and hooks only.
 */
let service: SupabaseClient;
let viewer: TestUser;
let amina: TestUser;
let bilal: TestUser;
let category: QuizCategoryRecord;

beforeAll(async () => {
  // This client is used for the cleanup after each test, where lobbies of all three users have to
  // be closed whoever hosts them.
  service = createTestClient({ service: true });
  [viewer, amina, bilal] = await Promise.all([
    createTestUser({ displayName: 'Viewer' }),
    createTestUser({ displayName: 'Amina' }),
    createTestUser({ displayName: 'Bilal' }),
  ]);
  // The categories are read through the app's client, so a user is signed in first. Tests take the
  // first category and compare with its name, which keeps them independent of the seeded wording.
  await actAs(viewer);
  [category] = await quizBuddyService.getCategories();
});

// Signed out before each test, not after: the screen of the last test is still drawn then.
beforeEach(async () => {
  await actAs(null);
  // Silences expected failures and at the same time records them, so tests can assert the exact
  // line that was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The haptics mocks are shared by the whole file, so their recorded calls are dropped here.
  // Otherwise a "light" from an earlier test could satisfy a later assertion.
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
});

// The spies are restored before the cleanup, so closing the lobbies does not run through a timer
// or service function that a test replaced.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A host holds only a few lobbies open at once.
  await closeLobbiesOf(service, [viewer, amina, bilal]);
});

afterAll(closeTestClients);

/** A circle the viewer created, with amina and bilal as members; the app's client as the viewer. */
async function viewersCircle(details: Partial<Circle> = {}): Promise<Circle> {
  // The app's client passes from the viewer to nobody while the others join, and back to the
  // viewer at the end, so a test can open the screen at once. The joins are awaited one by one,
  // which fixes the joining order as viewer, amina, bilal.
  await actAs(viewer);
  const circle = await circlesService.createCircle({
    name: details.name ?? 'Study circle',
    description: details.description,
    circle_type: details.circle_type ?? 'general',
  });
  await actAs(null);
  for (const member of [amina, bilal]) await joinAs(member, circle.invite_code);
  await actAs(viewer);
  return circle;
}

/** A circle amina created that the viewer joined (with the join's activity and statistics). */
async function aminasCircle(): Promise<Circle> {
  // Here the viewer is an ordinary member with amina as the admin, the counterpart of
  // viewersCircle. Tests use it for the "Leave Circle" side and for lobbies hosted by someone
  // else.
  const circle = await circleWith(amina, [viewer]);
  await actAs(viewer);
  return circle;
}

// One circle is filled once and then only read by the first two tests. A test that needs to change
// rows should build its own, as the 20-activity test does.
describe('the overview, the members and the feed', () => {
  let circle: Circle;

  // The posts are awaited in sequence because the tests compare the feed newest first. Adding a
  // post at the end would push one row out of the overview's five and change the expected list.
  beforeAll(async () => {
    await actAs(viewer);
    circle = await circlesService.createCircle({
      name: 'Quiz night',
      description: 'We read a page a day',
      circle_type: 'study_group',
    });
    for (const member of [amina, bilal]) {
      await actAs(member);
      await circlesService.joinCircle(circle.invite_code);
    }
    // The group figures add up the members' rows: 3 and 2 learned duas give the 5 expected in the
    // overview.
    await writeStatistics(amina, circle.id, 'daily_dua', { learned_duas: 3 });
    await writeStatistics(amina, circle.id, '99_names', { learned_names: 10 });
    // With the text '40' left out, the names figure stays at amina's 10. Were it converted the sum
    // would be 50, and joining it as text would spoil the figure altogether.
    await writeStatistics(bilal, circle.id, 'daily_dua', { learned_duas: 2 });
    // A member writes their own statistics: a text is no count.
    await writeStatistics(bilal, circle.id, '99_names', { learned_names: '40' });
    // The oldest post made here, so it falls outside the overview's five newest rows and is
    // checked on the Activity tab, Arabic name included.
    await postActivity(amina, circle.id, 'name_learned', {
      name_id: 1,
      name_number: 1,
      name_arabic: 'الرَّحْمَٰنُ',
      name_transliteration: 'Ar-Rahman',
    });
    // A single-player result keeps its data in quiz_score and quiz_category, which become
    // "Completed quiz: 80%" and the line "Category: Seerah".
    await postActivity(
      bilal,
      circle.id,
      'quiz_completed',
      { quiz_score: 80, quiz_category: 'Seerah' },
      'quiz_buddy',
    );
    // The category is stored with an underscore and must be shown with a space: seeking_knowledge
    // becomes "Category: seeking knowledge".
    await postActivity(
      amina,
      circle.id,
      'dua_learned',
      {
        dua_id: 4,
        dua_transliteration: 'Rabbi zidni ilma',
        dua_category: 'seeking_knowledge',
      },
      'daily_dua',
    );
    // The azkar_type supplies the word "Morning" in the row's text. Its dua_category must not
    // produce a category line of its own.
    await postActivity(
      bilal,
      circle.id,
      'azkar_completed',
      {
        dua_id: 9,
        dua_transliteration: 'Ayat al-Kursi',
        dua_category: 'morning_azkar',
        azkar_type: 'morning',
      },
      'daily_dua',
    );
    // A multiplayer result uses other keys, category and score, and tells its category within the
    // sentence: "Completed multiplayer quiz (Quran): 450 points, Rank #1". It adds no separate
    // category line.
    await postActivity(
      amina,
      circle.id,
      'quiz_completed',
      {
        quiz_type: 'multiplayer',
        category: 'Quran',
        score: 450,
        rank: 1,
        lobby_id: 3,
      },
      'quiz_buddy',
    );
    // The screen has no wording for this type, so the row falls back to the plain "Bilal Activity"
    // and still takes its place among the five.
    await postActivity(
      bilal,
      circle.id,
      'taraweeh_completed',
      { night_number: 3, date: '2026-03-01' },
      'taraweeh_companion',
    );
    // Any member may post any object: the feed reads what it can and draws for everyone.
    await postActivity(amina, circle.id, 'name_learned', {
      name_transliteration: { text: 'x' },
      name_id: 5,
    });
    // The category is an array and is ignored, while the readable transliteration beside it is
    // still used: "Learned dua: "Allahumma"". The post before it likewise falls back from its
    // unreadable name to "Learned name #5".
    await postActivity(
      bilal,
      circle.id,
      'dua_learned',
      { dua_category: ['x'], dua_transliteration: 'Allahumma' },
      'daily_dua',
    );
  });

  it('shows the circle, its group progress and the five newest activities', async () => {
    await actAs(viewer);
    await openCircle(circle.id);
    expect(screen.getByText('Quiz night')).toBeTruthy();
    expect(tab('Overview').props.accessibilityState).toEqual({ selected: true });
    expect(tab('Members (3)')).toBeTruthy();
    expect(screen.getByText('We read a page a day')).toBeTruthy();
    expect(screen.getByLabelText('Type: Study Group')).toBeTruthy();
    expect(screen.getByLabelText(`Invite Code: ${circle.invite_code}`)).toBeTruthy();
    expect(screen.getByLabelText('Members: 3')).toBeTruthy();

    // With no open lobby the card is absent altogether, and the start button's hint leaves out the
    // word "new" that it gains once a lobby is listed.
    expect(screen.queryByText('Active Quizzes')).toBeNull();
    expect(screen.getByText('Start a quiz with your circle members')).toBeTruthy();
    expect(screen.getByText('Group Progress')).toBeTruthy();
    expect(figure('Duas Learned: 5')).toBeTruthy();
    expect(figure('Names Learned: 10')).toBeTruthy();

    // The pattern asks for a name followed by a space, which picks the overview's activity rows
    // and their order in one query. "Someone" is included so that a row whose author was not
    // resolved would show up as a mismatch.
    expect(
      screen.getAllByText(/^(Viewer|Amina|Bilal|Someone) /).map((row) => row.props.children),
    ).toEqual([
      'Bilal Learned dua: "Allahumma"',
      'Amina Learned name #5',
      'Bilal Activity',
      'Amina Completed multiplayer quiz (Quran): 450 points, Rank #1',
      'Bilal Completed Morning Azkar: Ayat al-Kursi',
    ]);
    // The icons are hidden from accessibility, and queries can be set to skip such elements, so
    // they have to be asked for explicitly.
    expect(screen.getByText('📋', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('\u2600\uFE0F', { includeHiddenElements: true })).toBeTruthy();
    // The viewer created this circle, so the footer offers deleting it and not leaving it.
    expect(button('Delete Circle')).toBeTruthy();
  });

  it('lists the members in joining order and the feed with its category lines', async () => {
    await actAs(viewer);
    await openCircle(circle.id);
    await pressElement(tab('Members (3)'));
    expect(tab('Members (3)').props.accessibilityState).toEqual({ selected: true });
    // The members are read again from the service to get their joined_at values, which the
    // database sets and the test cannot know beforehand.
    const members = await circlesService.getCircleMembers(circle.id);
    expect(screen.getAllByText(/^(Viewer|Amina|Bilal)$/).map((n) => n.props.children)).toEqual([
      'Viewer',
      'Amina',
      'Bilal',
    ]);
    // Roles are listed in the same order as the names above, so the first entry, Admin, belongs to
    // the viewer who created the circle.
    expect(screen.getAllByText(/^(Admin|Member)$/).map((n) => n.props.children)).toEqual([
      'Admin',
      'Member',
      'Member',
    ]);
    // Members who joined on the same day share one date text, so at least one match is required
    // and not exactly one. The date is formatted by the same runtime call, so the machine's locale
    // does not matter.
    for (const member of members) {
      expect(
        screen.getAllByText(`Joined ${new Date(member.joined_at).toLocaleDateString()}`).length,
      ).toBeGreaterThan(0);
    }

    await pressElement(tab('Activity'));
    expect(screen.getByText('Learned "Ar-Rahman" (الرَّحْمَٰنُ)')).toBeTruthy();
    expect(screen.getByText('Completed quiz: 80%')).toBeTruthy();
    expect(screen.getByText('Category: Seerah')).toBeTruthy();
    expect(screen.getByText('Learned dua: "Rabbi zidni ilma"')).toBeTruthy();
    expect(screen.getByText('Category: seeking knowledge')).toBeTruthy();
    // Azkar name no category; a category that is not text is none.
    expect(screen.queryByText('Category: morning azkar')).toBeNull();
    // Eight posts and three joins make eleven rows, fewer than the feed's limit of 20, so a stray
    // category line on any of them would be counted here.
    expect(screen.getAllByText(/^Category: /)).toHaveLength(2);
    // The three joins are the oldest rows: the creator's first.
    expect(screen.getAllByText('Joined the circle')).toHaveLength(3);
  });

  // Uses a circle of its own, because 22 further posts would push the shared circle's rows out of
  // both lists.
  it('shows the newest 20 activities in the feed and the newest 5 in the overview', async () => {
    const busy = await circleWith(amina, [viewer]);
    for (let i = 1; i <= 22; i += 1)
      await postActivity(amina, busy.id, 'name_learned', { name_id: i });
    await actAs(viewer);
    await openCircle(busy.id);
    expect(screen.getAllByText(/^Amina Learned name #/).map((r) => r.props.children)).toEqual(
      [22, 21, 20, 19, 18].map((n) => `Amina Learned name #${n}`),
    );
    await pressElement(tab('Activity'));
    // With i from 0 to 19, 22 - i runs from 22 down to 3. Posts 1 and 2 and the joins are cut off
    // by the limit of 20, just as the overview stops at 18 after five rows.
    expect(screen.getAllByText(/^Learned name #/).map((r) => r.props.children)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Learned name #${22 - i}`),
    );
  });
});

describe('an empty feed, missing reads and a missing circle', () => {
  it('shows a circle of its creator alone without group progress or activities', async () => {
    await actAs(viewer);
    const circle = await circlesService.createCircle({ name: 'Just me' });
    // Creating a circle records the creator's own join as an activity. That row is deleted so that
    // the feed is really empty.
    await must(viewer.client.from('circle_activities').delete().eq('circle_id', circle.id));
    await openCircle(circle.id);
    expect(screen.queryByText('Daily Dua & Azkar Progress')).toBeNull();
    expect(screen.getByText('No Activities Yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Activity from circle members will appear here. Start learning names, taking quizzes, or completing duas to see activity!',
      ),
    ).toBeTruthy();
    // The tab's empty text differs from the overview's, which also mentions completing duas, so
    // both are compared in full.
    await pressElement(tab('Activity'));
    expect(
      screen.getByText(
        'Activity from circle members will appear here. Start learning names or taking quizzes to see activity!',
      ),
    ).toBeTruthy();
  });

  // A total of 0 still shows its figures: what counts is that a statistics row exists, not that
  // its number is above zero.
  it('shows the group progress for one daily_dua row at 0', async () => {
    const circle = await viewersCircle();
    await writeStatistics(amina, circle.id, 'daily_dua', { learned_duas: 0 });
    await openCircle(circle.id);
    expect(figure('Duas Learned: 0')).toBeTruthy();
    expect(figure('Names Learned: 0')).toBeTruthy();
  });

  it('settles each read alone: a failed one is logged and shown empty, without a footer for the role', async () => {
    const circle = await aminasCircle();
    await postActivity(amina, circle.id, 'joined');
    // Builds a matcher for a GET on one table. Without a select value it takes any read of that
    // table; with one it tells apart two reads of circle_members, the full list ('*') and the
    // viewer's own role ('role').
    const failing = (table: string, select?: string) => (call: BackendCall) =>
      callTo('GET', table)(call) &&
      (select === undefined || call.url.searchParams.get('select') === select);
    for (const [table, select] of [
      ['circle_members', '*'],
      ['circle_members', 'role'],
      ['circle_statistics', undefined],
      ['quiz_lobbies', undefined],
    ] as const) {
      interceptBackend(failing(table, select), async () =>
        errorResponse(500, { code: 'XX000', message: `no ${table}` }),
      );
    }
    // The circle and its activities are still answered, so the screen opens normally with zero
    // members, and amina's activity keeps her name although the member list failed.
    await openCircle(circle.id);
    expect(tab('Members (0)')).toBeTruthy();
    expect(screen.getAllByText('Amina Joined the circle').length).toBeGreaterThan(0);
    expect(screen.queryByText('Daily Dua & Azkar Progress')).toBeNull();
    // Without a known role, and with amina as the creator, the screen cannot tell which action
    // applies, so it offers neither. Starting a quiz does not depend on the role and remains.
    expect(screen.queryByText('Leave Circle')).toBeNull();
    expect(screen.queryByText('Delete Circle')).toBeNull();
    expect(button('Start Quiz')).toBeTruthy();
    for (const line of [
      'Error loading members:',
      'Error loading statistics:',
      'Error loading lobbies:',
    ]) {
      expect(console.error).toHaveBeenCalledWith(line, expect.anything());
    }
  });

  // The second case has an empty message, so the alert must fall back to the general sentence. An
  // empty string counts as no message, not as a text to show.
  it.each([
    ['a failed read', 'the database is away', 'the database is away'],
    [
      'a failure without a message',
      '',
      'Failed to load circle details. Please check your connection and try again.',
    ],
  ])('shows %s, then "Circle not found" with a way back', async (_label, message, shown) => {
    const circle = await aminasCircle();
    const alerts = watchAlerts();
    // Only the read of the circle itself fails. Unlike a failed side read, this leaves nothing to
    // draw, so the user gets an alert and the "Circle not found" view, and stays until pressing
    // "Go Back".
    interceptBackend(callTo('GET', 'circles'), async () =>
      errorResponse(500, { code: 'XX000', message }),
    );
    const { currentRoute } = await openCircle(circle.id);
    expect(alerts.shown()).toEqual([['Error', shown]]);
    expect(console.error).toHaveBeenCalledWith('Error loading circle data:', expect.anything());
    expect(screen.getByText('Circle not found')).toBeTruthy();
    expect(screen.getByText('Circles')).toBeTruthy();
    await pressElement(button('Go Back'));
    expect(currentRoute()).toBe('Circles');
  });

  // The table holds functions, not users: it is evaluated before beforeAll has run, when viewer is
  // still undefined. Calling who() inside the test gives the real user.
  it.each([
    ['a user outside the circle', () => viewer],
    ['a guest', () => null],
  ])('tells %s that the circle cannot be read, and goes back', async (_label, who) => {
    const circle = await circleWith(amina, []);
    await actAs(who());
    const alerts = watchAlerts();
    // The spy goes in before the screen opens, so it would see even the first read. It proves that
    // the members are not requested once the circle proves unreadable.
    const members = jest.spyOn(circlesService, 'getCircleMembers');
    const { currentRoute } = await openCircle(circle.id);
    expect(alerts.shown()).toEqual([['Error', 'Circle not found or you do not have access to it']]);
    await waitFor(() => expect(currentRoute()).toBe('Circles'));
    expect(members).not.toHaveBeenCalled();
  });

  // The first load succeeds, so this covers losing the circle on a screen already drawn. The
  // refresh must give the same single alert and go back as a failed first opening does.
  it('goes back from a circle its admin deleted meanwhile at the next pull to refresh', async () => {
    const circle = await aminasCircle();
    const alerts = watchAlerts();
    const { currentRoute } = await openCircle(circle.id);
    await must(amina.client.from('circles').delete().eq('id', circle.id).select('id'));
    await pullToRefresh();
    await waitFor(() => expect(currentRoute()).toBe('Circles'));
    expect(alerts.shown()).toEqual([['Error', 'Circle not found or you do not have access to it']]);
  });
});

describe('loading again', () => {
  it('reloads on a pull to refresh only, through its loading view, on the same tab', async () => {
    const circle = await aminasCircle();
    const { navigation } = await openCircle(circle.id);
    await pressElement(tab('Activity'));
    const before = screen.getAllByText('Joined the circle').length;

    await postActivity(amina, circle.id, 'joined');
    // Going to another screen and back brings the circle into focus again. The count after it must
    // be unchanged, although a new activity is waiting in the database.
    await act(async () => navigation.navigate('QuizLobbyWaiting', { lobbyId: 1, isHost: false }));
    await act(async () => navigation.goBack());
    expect(screen.getAllByText('Joined the circle')).toHaveLength(before);

    // Installed after the first load, so the single call expected at the end is the refresh's own.
    const members = jest.spyOn(circlesService, 'getCircleMembers');
    await pullToRefresh();
    expect(screen.getByText('Loading circle...')).toBeTruthy();
    // The row posted earlier appears only now, which shows that the reload reached the database.
    // The selected tab must outlast the loading view that replaced it for a moment.
    await waitFor(() => expect(screen.getAllByText('Joined the circle')).toHaveLength(before + 1));
    expect(tab('Activity').props.accessibilityState).toEqual({ selected: true });
    expect(members).toHaveBeenCalledTimes(1);
  });
});

describe('leaving and deleting the circle', () => {
  it('asks before a member leaves, then removes the membership, activity and statistics and goes back', async () => {
    const circle = await aminasCircle();
    const alerts = watchAlerts();
    const { currentRoute } = await openCircle(circle.id);
    await pressElement(button('Leave Circle'));
    expect(alerts.shown()).toEqual([
      ['Leave Circle', 'Are you sure you want to leave this circle?'],
    ]);
    // The third element of a recorded alert is its button list. Text and style are compared
    // together, so the destructive mark cannot slip to the wrong button.
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    // Cancelling must change nothing: both amina and the viewer are still members.
    alerts.press('Cancel');
    expect(await rowsOf(amina.client, 'circle_members', { circle_id: circle.id })).toHaveLength(2);

    await pressElement(button('Leave Circle'));
    await alerts.pressAndSettle('Leave');
    await waitFor(() => expect(currentRoute()).toBe('Circles'));
    // Rows are read through amina, who is still a member. Read by the viewer, an empty answer
    // might only mean that someone outside the circle has no access to it.
    const own = { circle_id: circle.id, user_id: viewer.id };
    expect(await rowsOf(amina.client, 'circle_members', own)).toEqual([]);
    expect(await rowsOf(amina.client, 'circle_activities', own)).toEqual([]);
    expect(await must(amina.client.from('circle_statistics').select('*').match(own))).toEqual([]);
    expect(await rowsOf(amina.client, 'circle_members', { circle_id: circle.id })).toHaveLength(1);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });

  it('lets the admin delete the circle with every lobby in it, and goes back', async () => {
    const circle = await viewersCircle();
    // The lobby belongs to another member, so its removal shows that deleting the circle reaches
    // beyond the admin's own rows.
    const lobby = await openLobbyAs(amina, circle.id);
    const alerts = watchAlerts();
    const { currentRoute } = await openCircle(circle.id);
    await pressElement(button('Delete Circle'));
    expect(alerts.shown()).toEqual([
      ['Delete Circle', 'This circle and all activity will be removed. This cannot be reversed.'],
    ]);
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', 'destructive'],
    ]);
    await alerts.pressAndSettle('Yes');
    await waitFor(() => expect(currentRoute()).toBe('Circles'));
    expect(await rowsOf(viewer.client, 'circles', { id: circle.id })).toEqual([]);
    expect(await rowsOf(amina.client, 'quiz_lobbies', { id: lobby.id })).toEqual([]);
  });

  // The footer depends on two things: the creator gets "Delete Circle" even with the role member,
  // and so does an admin who did not create the circle. Other roles, such as teacher or viewer,
  // get "Leave Circle".
  it.each([
    ['the creator demoted to member', 'Delete Circle', 'creator', 'member'],
    ['a teacher', 'Leave Circle', 'joined', 'teacher'],
    ['a viewer', 'Leave Circle', 'joined', 'viewer'],
    ['an admin who did not create it', 'Delete Circle', 'joined', 'admin'],
  ])('offers %s "%s"', async (_label, label, how, role) => {
    const circle = how === 'creator' ? await viewersCircle() : await aminasCircle();
    // The role is changed by someone entitled to do so: in the creator case the viewer demotes
    // themselves, otherwise amina changes the viewer's role.
    const admin = how === 'creator' ? viewer : amina;
    // The update must come before the screen opens, because the screen learns the role while
    // loading.
    await must(
      admin.client
        .from('circle_members')
        .update({ role })
        .eq('circle_id', circle.id)
        .eq('user_id', viewer.id)
        .select('id'),
    );
    await openCircle(circle.id);
    expect(button(label)).toBeTruthy();
  });

  it('shows a refused leave and stays', async () => {
    const circle = await aminasCircle();
    const alerts = watchAlerts();
    // The screen loads while the viewer is still a member. Removing the membership first would
    // leave no "Leave Circle" button to press.
    const { currentRoute } = await openCircle(circle.id);
    // The admin removed the viewer meanwhile.
    await must(
      amina.client
        .from('circle_members')
        .delete()
        .eq('circle_id', circle.id)
        .eq('user_id', viewer.id),
    );
    await pressElement(button('Leave Circle'));
    await alerts.pressAndSettle('Leave');
    // The confirmation is the first alert and the refusal the second. The button must be enabled
    // again afterwards, so that a failed attempt can be repeated.
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['Error', 'You are not a member of this circle']);
    expect(currentRoute()).toBe('CircleDetail');
    expect(button('Leave Circle').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows a refused delete with the sentence of its fallback when the failure has none', async () => {
    const circle = await viewersCircle();
    const alerts = watchAlerts();
    // Rejects one call with an empty message, which leads the screen to its own fallback sentence.
    // The service's code does not run for that call, so the circle remains in the database.
    jest.spyOn(circlesService, 'deleteCircle').mockRejectedValueOnce(new Error(''));
    await openCircle(circle.id);
    await pressElement(button('Delete Circle'));
    await alerts.pressAndSettle('Yes');
    expect(alerts.shown()[1]).toEqual(['Error', 'Failed to delete circle']);
    expect(await rowsOf(viewer.client, 'circles', { id: circle.id })).toHaveLength(1);
  });
});

describe('the open quizzes', () => {
  it('follows lobbies other members open, move and close, with the poll held', async () => {
    const circle = await aminasCircle();
    // Bilal has to belong to the circle before he can open a lobby in it further on.
    await joinAs(bilal, circle.invite_code);
    // After the load, no poll runs until the test says: what changes comes through the channel.
    const timer = holdPollTimer();
    await openCircle(circle.id);
    // A lobby opened before the channel has joined would send no event to this screen, and with
    // the poll held nothing else would bring it in.
    await channelJoined(circle.id);
    expect(screen.queryByText('Active Quizzes')).toBeNull();

    const first = await openLobbyAs(amina, circle.id, {
      category_id: category.id,
      total_questions: 15,
      time_per_question: 20,
    });
    // A lobby with a category takes the category's name as its title. The one opened next has none
    // and is called "Mixed Quiz", and it appears above this one because the newest comes first.
    await waitFor(() => expect(lobbyTitles()).toEqual([`${category.name} Quiz`]));
    expect(screen.getByText('15 questions • 20s per question')).toBeTruthy();
    expect(screen.getByText('Start a new quiz with your circle members')).toBeTruthy();
    expect(lobbyItem(first).getByRole('button', { name: 'Join Quiz' })).toBeTruthy();
    expect(lobbyItem(first).queryByText('Host')).toBeNull();
    // The light tap marks the arrival of a lobby opened by someone else; the viewer has pressed
    // nothing up to here.
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');

    const second = await openLobbyAs(bilal, circle.id);
    await waitFor(() => expect(lobbyTitles()).toEqual(['Mixed Quiz', `${category.name} Quiz`]));

    // Started: still listed, with its new row; cancelled: gone.
    await setLobbyStatus(amina, first.id, 'active');
    await setLobbyStatus(amina, first.id, 'cancelled');
    await waitFor(() => expect(lobbyTitles()).toEqual(['Mixed Quiz']));
    // Deleted: as on the hosted service, a delete carries the lobby's id alone and so matches no
    // filter on its circle; the next poll finds it gone.
    await must(bilal.client.from('quiz_lobbies').delete().eq('id', second.id));
    // Runs the held poll once, so the removal seen next comes from a fresh read and not from the
    // channel.
    timer.tick();
    await waitFor(() => expect(screen.queryAllByText('Active Quizzes').length).toBe(0));
  });

  it('keeps a started lobby listed and drops one that finishes', async () => {
    const circle = await aminasCircle();
    await joinAs(bilal, circle.invite_code);
    await openCircle(circle.id);
    await channelJoined(circle.id);
    const lobby = await openLobbyAs(amina, circle.id);
    await waitFor(() => expect(lobbyTitles()).toEqual(['Mixed Quiz']));
    await setLobbyStatus(amina, lobby.id, 'active');
    const other = await openLobbyAs(bilal, circle.id);
    await waitFor(() => expect(lobbyTitles()).toHaveLength(2));
    await setLobbyStatus(bilal, other.id, 'finished');
    await waitFor(() => expect(lobbyTitles()).toEqual(['Mixed Quiz']));
    // Both lobbies have the title "Mixed Quiz", so the titles cannot tell which one is left. The
    // code shows that the started lobby stayed and the finished one went.
    expect(screen.getByText(`Code: ${lobby.lobby_code}`)).toBeTruthy();
  });

  it('polls every five seconds, and goes on polling when the channel cannot start', async () => {
    const circle = await aminasCircle();
    await joinAs(bilal, circle.invite_code);
    const timer = holdPollTimer();
    // As when the client hands back a channel of this name that has started already.
    jest.spyOn(supabase, 'channel').mockImplementation(() => {
      throw new Error('cannot add `postgres_changes` callbacks after `subscribe()`.');
    });
    // The spy only counts and passes calls on. One read comes from loading the screen, and each
    // tick must add one more.
    const reads = jest.spyOn(quizLobbyService, 'getCircleLobbies');
    await openCircle(circle.id);
    // A channel that fails to start is logged and does not stop the screen from loading. With it
    // gone, each later change in this test can arrive through the poll only.
    expect(console.error).toHaveBeenCalledWith(
      'Error following circle lobbies:',
      expect.any(Error),
    );
    expect(timer.polls).toHaveLength(1);
    // The literal 5000 pins the length of the interval. Comparing with LOBBY_POLL_MS would accept
    // whatever value that constant was given.
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 5000);
    expect(reads).toHaveBeenCalledTimes(1);

    const lobby = await openLobbyAs(amina, circle.id, { category_id: category.id });
    timer.tick();
    expect(reads).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(lobbyTitles()).toEqual([`${category.name} Quiz`]));

    await setLobbyStatus(amina, lobby.id, 'cancelled');
    timer.tick();
    await waitFor(() => expect(screen.queryAllByText('Active Quizzes').length).toBe(0));

    // A failed poll leaves the list as it was.
    const again = await openLobbyAs(bilal, circle.id);
    timer.tick();
    await waitFor(() => expect(lobbyTitles()).toEqual(['Mixed Quiz']));
    // Fails only the next read. The lobby is cancelled before that tick, so a list that still
    // shows it proves that the failed poll neither emptied nor changed it.
    reads.mockRejectedValueOnce(new Error('offline'));
    await setLobbyStatus(bilal, again.id, 'cancelled');
    timer.tick();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error polling lobbies:', expect.any(Error)),
    );
    expect(lobbyTitles()).toEqual(['Mixed Quiz']);
  });

  it("joins another member's lobby and opens its waiting room, once however often pressed", async () => {
    const circle = await aminasCircle();
    const lobby = await openLobbyAs(amina, circle.id);
    const alerts = watchAlerts();
    const join = jest.spyOn(quizLobbyService, 'joinLobby');
    const { navigation } = await openCircle(circle.id);
    const joinButton = lobbyItem(lobby).getByRole('button', { name: 'Join Quiz' });
    // Both presses fall into one act, so the second arrives before the screen has been redrawn. A
    // button that is merely drawn as disabled after the first press would not stop it.
    act(() => {
      fireEvent.press(joinButton);
      fireEvent.press(joinButton);
    });
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'QuizLobbyWaiting',
        params: { lobbyId: lobby.id, isHost: false },
      }),
    );
    expect(join).toHaveBeenCalledTimes(1);
    expect(alerts.shown()).toEqual([]);
    // The host is a participant from the start and the viewer is added as an active one. This is
    // what lets the viewer back in once the lobby has started.
    expect(
      await rowsOf(amina.client, 'quiz_lobby_participants', { lobby_id: lobby.id }),
    ).toMatchObject([{ user_id: amina.id }, { user_id: viewer.id, is_active: true }]);

    // Back from the waiting room, a started lobby still lets its player in, without a new join.
    await act(async () => navigation.goBack());
    await setLobbyStatus(amina, lobby.id, 'active');
    await pressElement(lobbyItem(lobby).getByRole('button', { name: 'Join Quiz' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('QuizLobbyWaiting'));
    // The count is still the one from the first press: a player already in the lobby goes straight
    // to the waiting room. The next test shows that someone new is refused at this stage.
    expect(join).toHaveBeenCalledTimes(1);
  });

  it('refuses to join a started lobby with "Join Failed" and stays', async () => {
    const circle = await aminasCircle();
    const lobby = await openLobbyAs(amina, circle.id);
    // The lobby starts before the viewer has joined it. A started lobby is still listed with its
    // button, so the refusal comes only on pressing it.
    await setLobbyStatus(amina, lobby.id, 'active');
    const alerts = watchAlerts();
    const { currentRoute } = await openCircle(circle.id);
    await pressElement(lobbyItem(lobby).getByRole('button', { name: 'Join Quiz' }));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Join Failed', 'Lobby is not accepting new participants']]),
    );
    expect(console.error).toHaveBeenCalledWith('Error joining lobby:', expect.any(Error));
    expect(currentRoute()).toBe('CircleDetail');
    // Only the host's row exists, so the refused attempt left no participant behind.
    expect(
      await rowsOf(amina.client, 'quiz_lobby_participants', { lobby_id: lobby.id }),
    ).toHaveLength(1);
  });

  it('gives the host of a lobby its badge, "Open Lobby" and "Delete", whatever the circle role', async () => {
    const circle = await aminasCircle();
    // The viewer hosts this lobby while being an ordinary member of the circle. The host's
    // controls must follow the lobby's host and not the circle's role.
    const own = await quizLobbyService.createLobby(viewer.id, { circle_id: circle.id });
    const others = await openLobbyAs(amina, circle.id);
    const alerts = watchAlerts();
    const { navigation } = await openCircle(circle.id);
    expect(lobbyItem(own).getByText('Host')).toBeTruthy();
    expect(lobbyItem(others).queryByRole('button', { name: 'Open Lobby' })).toBeNull();

    // Watching starts after the screen has loaded, so the single "light" expected belongs to the
    // press.
    const haptics = watchHaptics();
    await pressElement(lobbyItem(own).getByRole('button', { name: 'Open Lobby' }));
    expect(haptics()).toEqual(['light']);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizLobbyWaiting',
      params: { lobbyId: own.id, isHost: true },
    });
    await act(async () => navigation.goBack());

    await pressElement(lobbyItem(own).getByRole('button', { name: 'Delete' }));
    expect(alerts.shown()).toEqual([
      [
        'Delete Quiz',
        'Are you sure you want to permanently delete this quiz? This will remove all data including participants, answers, and scores. This action cannot be undone.',
      ],
    ]);
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.pressAndSettle('Delete');
    await waitFor(() => expect(screen.queryAllByText(`Code: ${own.lobby_code}`).length).toBe(0));
    expect(await rowsOf(viewer.client, 'quiz_lobbies', { id: own.id })).toEqual([]);
    // Only the lobby whose item was pressed is gone. Amina's lobby in the same circle must remain
    // listed.
    expect(screen.getByText(`Code: ${others.lobby_code}`)).toBeTruthy();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');

    // Starting a quiz hands over the circle's id alone; the lobby does not exist yet at this
    // point.
    await pressElement(button('Start Quiz'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizLobbyCreate',
      params: { circleId: circle.id },
    });
  });

  it('shows a refused delete of a lobby', async () => {
    const circle = await aminasCircle();
    const own = await quizLobbyService.createLobby(viewer.id, { circle_id: circle.id });
    const alerts = watchAlerts();
    await openCircle(circle.id);
    // The rejected message is shown word for word, and the item stays because the lobby was not
    // removed. Only one call is replaced.
    jest
      .spyOn(quizLobbyService, 'deleteLobby')
      .mockRejectedValueOnce(new Error('Failed to delete answers: permission denied'));
    await pressElement(lobbyItem(own).getByRole('button', { name: 'Delete' }));
    await alerts.pressAndSettle('Delete');
    expect(alerts.shown()[1]).toEqual(['Error', 'Failed to delete answers: permission denied']);
    expect(screen.getByText(`Code: ${own.lobby_code}`)).toBeTruthy();
  });
});

describe('closing the screen', () => {
  it('removes its channel and stops its poll', async () => {
    const circle = await aminasCircle();
    // Held before opening, so the record of the poll shows afterwards that the screen cleared it
    // when it closed.
    const timer = holdPollTimer();
    const { navigation } = await openCircle(circle.id);
    await channelJoined(circle.id);
    await act(async () => navigation.goBack());
    expect(timer.polls.map((poll) => poll.cleared)).toEqual([true]);
    // Leaving a channel takes a while on the server's side, so its removal is waited for, whereas
    // the timer must already be cleared once the screen is gone.
    await waitFor(() => expect(channelsOf(circle.id).length).toBe(0));
    // A lobby opened now reaches no closed screen.
    jest.mocked(Haptics.impactAsync).mockClear();
    const reads = jest.spyOn(quizLobbyService, 'getCircleLobbies');
    await openLobbyAs(amina, circle.id);
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a late
    // event time to arrive and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reads).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });
});

describe('one circle screen per stack', () => {
  it('drops what the previous circle still answers when the stack returns to it for another', async () => {
    const first = await aminasCircle();
    const second = await aminasCircle();
    // The second circle gets a third member so that the two can be told apart: a late answer for
    // the first would turn "Members (3)" into "Members (2)".
    await joinAs(bilal, second.invite_code);
    await actAs(viewer);
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the code after it runs. The initial value only gives the variable its type.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back just the first circle's full member list. The same read for the second circle,
    // and the role read for either, go through, so only the old load hangs.
    const firstMembers = interceptBackend(
      (call) =>
        callTo('GET', 'circle_members')(call) &&
        call.url.searchParams.get('circle_id') === `eq.${first.id}` &&
        call.url.searchParams.get('select') === '*',
      async (_call, send) => {
        await held;
        return send();
      },
    );
    const { navigation, routeNames } = await openCircle(first.id, {
      returnToExisting: true,
      loaded: false,
    });
    // Still waiting for the first circle's members.
    await waitFor(() => expect(firstMembers.seen).toHaveLength(1));
    expect(screen.getByText('Loading circle...')).toBeTruthy();
    // With returnToExisting the later navigate goes back to the CircleDetail route already in the
    // stack and gives it the new id. The same screen must then switch circles while its first load
    // is still open.
    await act(async () => navigation.navigate('QuizLobbyWaiting', { lobbyId: 1, isHost: false }));
    await act(async () => navigation.navigate('CircleDetail', { circleId: second.id }));
    expect(routeNames()).toEqual(['Circles', 'CircleDetail']);
    await waitFor(() => expect(tab('Members (3)')).toBeTruthy());
    await channelJoined(second.id);

    // The old answer arrives only now, when the second circle is fully drawn. It must neither
    // replace what is shown nor start following the first circle's lobbies.
    release();
    await waitFor(() => expect(channelsOf(first.id).length).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tab('Members (3)')).toBeTruthy();
    // The first circle's lobby is opened before the second's. Once the later one is shown, a
    // single title means that the earlier one did not get in.
    await openLobbyAs(amina, first.id);
    const lobby = await openLobbyAs(amina, second.id);
    await waitFor(() => expect(screen.getByText(`Code: ${lobby.lobby_code}`)).toBeTruthy());
    expect(lobbyTitles()).toEqual(['Mixed Quiz']);
  });

  it('returns to the circle already open, whose channel goes on', async () => {
    const circle = await aminasCircle();
    const { navigation, routeNames } = await openCircle(circle.id, {
      returnToExisting: true,
    });
    await channelJoined(circle.id);
    // The stack returns to the route with the same id, so nothing about the circle has changed.
    // The channel must neither be doubled nor closed, which the lobby opened afterwards confirms.
    await act(async () => navigation.navigate('QuizLobbyWaiting', { lobbyId: 1, isHost: false }));
    await act(async () => navigation.navigate('CircleDetail', { circleId: circle.id }));
    expect(routeNames()).toEqual(['Circles', 'CircleDetail']);
    expect(channelsOf(circle.id).length).toBe(1);
    const lobby = await openLobbyAs(amina, circle.id);
    await waitFor(() => expect(screen.getByText(`Code: ${lobby.lobby_code}`)).toBeTruthy());
  });

  it('opens its channel again when drawn anew while the last one is still closing', async () => {
    const circle = await aminasCircle();
    const { navigation } = await openCircle(circle.id, { strict: true });
    await channelJoined(circle.id);
    // Goes back and opens the same circle again without waiting for the old channel to be removed.
    // Waiting here would take away the overlap that this test is about.
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate('CircleDetail', { circleId: circle.id }));
    await waitFor(() => expect(screen.queryAllByText('Loading circle...').length).toBe(0));
    await channelJoined(circle.id);
    const lobby = await openLobbyAs(amina, circle.id);
    await waitFor(() => expect(screen.getByText(`Code: ${lobby.lobby_code}`)).toBeTruthy());
    // A client that hands back the old, already started channel would make the screen log this
    // line and leave it to the poll alone, and the lobby might still appear. The log is therefore
    // checked as well.
    expect(console.error).not.toHaveBeenCalledWith(
      'Error following circle lobbies:',
      expect.anything(),
    );
  });
});
