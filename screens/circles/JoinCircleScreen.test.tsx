import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';

import { watchHaptics } from '@/jest/haptics';
import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import { actAs, rowsOf } from '@/jest/lobbyFixtures';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import JoinCircleScreen, {
  inviteCodeFromInput,
  joinFailureMessage,
} from '@/screens/circles/JoinCircleScreen';
import { circlesService, type Circle, TOO_MANY_ATTEMPTS } from '@/services/circlesService';
import { pressElement } from '@/jest/pressElement';

const REMOVED = 'You were removed from this circle. Ask a circle admin to add you back.';

// Screens here wait on the local backend, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

const ROUTES = { Circles: StandIn, JoinCircle: JoinCircleScreen, CircleDetail: StandIn };

const codeField = () => screen.getByLabelText('Invite Code');
const joinButton = () => screen.getByRole('button', { name: /^Join(ing\.\.\.| Circle)$/ });

async function openForm() {
  const stack = renderTestStack(ROUTES, ['Circles', 'JoinCircle']);
  await waitForAuth();
  return stack;
}

describe('the invite code as typed', () => {
  it.each([
    ['ab-12 c', 'AB12C'],
    ['abc123', 'ABC123'],
    ['  xy z ', 'XYZ'],
    ['abcdefgh', 'ABCDEFGH'],
    // Upper case first, then the filter, then the limit: "ß" becomes "SS".
    ['ßßßßßßßß', 'SSSSSSSS'],
    ['aßc', 'ASSC'],
    ['é٣!', ''],
  ])('%j keeps %j', (typed, code) => {
    expect(inviteCodeFromInput(typed)).toBe(code);
  });
});

describe('the sentence for a failed join', () => {
  it.each([
    [
      'No circle found with invite code "QWE". Please check the code and try again.',
      'No circle found with code "QWE". Please check the code and try again.',
    ],
    ['You are already a member of this circle', 'You are already a member of this circle.'],
    [
      'Permission denied. Please ensure you have access to join this circle.',
      'Permission denied. Please ensure you have access to join this circle.',
    ],
    ['Invite code must be at least 3 characters', 'Invite code must be at least 3 characters'],
    [TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS],
    [REMOVED, REMOVED],
    ['', 'Failed to join circle. Please check the invite code and try again.'],
  ])('%j reads %j', (message, shown) => {
    expect(joinFailureMessage(message, 'QWE')).toBe(shown);
  });
});

describe('JoinCircleScreen', () => {
  let admin: TestUser;
  let circle: Circle;

  beforeAll(async () => {
    admin = await createTestUser({ displayName: 'Admin' });
    await actAs(admin);
    circle = await circlesService.createCircle({ name: 'Hifz club' });
    await actAs(null);
  });

  // Signed out before each test, not after: the screen of the last test is still drawn then.
  beforeEach(async () => {
    await actAs(null);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  afterAll(closeTestClients);

  it('takes what is typed in capitals and digits, at most eight, and is disabled while empty', async () => {
    await openForm();
    expect(codeField().props).toMatchObject({
      placeholder: 'Enter code (e.g., ABC123)',
      autoCapitalize: 'characters',
      autoFocus: true,
    });
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: true });
    const user = userEvent.setup();
    await user.type(codeField(), 'ab-12 c');
    expect(codeField().props.value).toBe('AB12C');
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: false });
    await user.type(codeField(), 'xyz9');
    expect(codeField().props.value).toBe('AB12CXYZ');
    expect(
      screen.getByText(
        'Ask the circle admin for the invite code. It\'s usually a 6-character code like "ABC123". The code is case-insensitive.',
      ),
    ).toBeTruthy();
  });

  it('joins by a code typed in lower case, and opens the circle', async () => {
    const member = await createTestUser({ displayName: 'Bilal' });
    await actAs(member);
    const alerts = watchAlerts();
    const { navigation, routeNames } = await openForm();
    fireEvent.changeText(codeField(), circle.invite_code.toLowerCase());
    const haptics = watchHaptics();
    await pressElement(joinButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Joined Circle!', 'You\'ve successfully joined "Hifz club"'],
      ]),
    );
    // One light feedback for the press, another for the join.
    expect(haptics()).toEqual(['light', 'light']);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK']);
    expect(
      await rowsOf(member.client, 'circle_members', { circle_id: circle.id, user_id: member.id }),
    ).toMatchObject([{ role: 'member', status: 'active', display_name: 'Bilal' }]);

    alerts.press('OK');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'CircleDetail',
      params: { circleId: circle.id },
    });
    expect(routeNames()).toEqual(['Circles', 'JoinCircle', 'CircleDetail']);
    await act(async () => navigation.goBack());
    expect(codeField().props.value).toBe(circle.invite_code);
  });

  it('says "Joined Circle!" again for a second join and writes nothing', async () => {
    const member = await createTestUser();
    await actAs(member);
    await circlesService.joinCircle(circle.invite_code);
    const before = await rowsOf(member.client, 'circle_activities', { circle_id: circle.id });
    const alerts = watchAlerts();
    await openForm();
    fireEvent.changeText(codeField(), circle.invite_code);
    await pressElement(joinButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('Joined Circle!');
    expect(
      await rowsOf(member.client, 'circle_members', { circle_id: circle.id, user_id: member.id }),
    ).toHaveLength(1);
    expect(await rowsOf(member.client, 'circle_activities', { circle_id: circle.id })).toEqual(
      before,
    );
  });

  it.each([
    ['two characters', 'q7', 'Invite code must be at least 3 characters'],
    [
      'a code no circle has',
      'notio1',
      'No circle found with code "NOTIO1". Please check the code and try again.',
    ],
  ])('shows %s in "Unable to Join Circle" and keeps the code', async (_label, typed, message) => {
    await actAs(await createTestUser());
    const alerts = watchAlerts();
    await openForm();
    fireEvent.changeText(codeField(), typed);
    await pressElement(joinButton());
    await waitFor(() => expect(alerts.shown()).toEqual([['Unable to Join Circle', message]]));
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK']);
    expect(console.error).toHaveBeenCalledWith('Invite code attempted:', typed.toUpperCase());
    expect(codeField().props.value).toBe(typed.toUpperCase());
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('tells a member an admin removed why the code no longer lets them in', async () => {
    const member = await createTestUser();
    await actAs(member);
    await circlesService.joinCircle(circle.invite_code);
    await actAs(admin);
    await circlesService.removeMember(circle.id, member.id);
    await actAs(member);
    const alerts = watchAlerts();
    await openForm();
    fireEvent.changeText(codeField(), circle.invite_code);
    await pressElement(joinButton());
    await waitFor(() => expect(alerts.shown()).toEqual([['Unable to Join Circle', REMOVED]]));
    expect(
      await rowsOf(member.client, 'circle_members', { circle_id: circle.id, user_id: member.id }),
    ).toEqual([]);
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('asks a guest to sign in and sends nothing', async () => {
    const alerts = watchAlerts();
    const join = jest.spyOn(circlesService, 'joinCircle');
    await openForm();
    fireEvent.changeText(codeField(), circle.invite_code);
    await pressElement(joinButton());
    expect(alerts.shown()).toEqual([['Error', 'You must be logged in to join a circle']]);
    expect(join).not.toHaveBeenCalled();
  });

  it('joins once however often the button is pressed meanwhile, showing "Joining..."', async () => {
    const member = await createTestUser();
    await actAs(member);
    const alerts = watchAlerts();
    const join = jest.spyOn(circlesService, 'joinCircle');
    await openForm();
    fireEvent.changeText(codeField(), circle.invite_code);
    act(() => {
      fireEvent.press(joinButton());
      fireEvent.press(joinButton());
    });
    expect(joinButton().props.accessibilityLabel).toBe('Joining...');
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(join).toHaveBeenCalledTimes(1);
    expect(alerts.shown()[0][0]).toBe('Joined Circle!');
    expect(joinButton().props.accessibilityLabel).toBe('Join Circle');
  });
});
