import {
  act,
  configure,
  fireEvent,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';

import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import { actAs, callTo, errorResponse, interceptBackend, rowsOf } from '@/jest/lobbyFixtures';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import CreateCircleScreen from '@/screens/circles/CreateCircleScreen';
import { circlesService } from '@/services/circlesService';
import { pressElement } from '@/jest/pressElement';

// Screens here wait on the local backend, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

const ROUTES = {
  Circles: StandIn,
  CreateCircle: CreateCircleScreen,
  CircleDetail: StandIn,
  Home: StandIn,
};

const nameField = () => screen.getByLabelText('Circle Name *');
const descriptionField = () => screen.getByLabelText('Description (Optional)');
const createButton = () => screen.getByRole('button', { name: 'Create Circle' });
const tile = (label: string) => screen.getByRole('radio', { name: label });

async function openForm() {
  const stack = renderTestStack(ROUTES, ['Circles', 'CreateCircle']);
  await waitForAuth();
  return stack;
}

let creator: TestUser;

beforeAll(async () => {
  creator = await createTestUser({ displayName: 'Creator' });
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

describe('CreateCircleScreen', () => {
  it('offers the five types in order, "General" chosen', async () => {
    await openForm();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Family',
      'Classroom',
      'Study',
      'Community',
      'General',
    ]);
    expect(tile('General').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByLabelText('Circle Type').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByPlaceholderText('e.g., My Family, Quran Class 2024')).toBeTruthy();
    expect(screen.getByPlaceholderText('Describe your circle...').props).toMatchObject({
      multiline: true,
      numberOfLines: 4,
    });
  });

  it.each([
    ['an empty name', '', 'Please enter a circle name', true],
    ['a name of blanks', '   ', 'Please enter a circle name', true],
    ['no signed-in user', 'Family', 'You must be logged in to create a circle', false],
  ])('refuses %s and sends nothing', async (_label, name, message, signedIn) => {
    if (signedIn) await actAs(creator);
    const alerts = watchAlerts();
    const create = jest.spyOn(circlesService, 'createCircle');
    await openForm();
    fireEvent.changeText(nameField(), name);
    await pressElement(createButton());
    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(create).not.toHaveBeenCalled();
  });

  it('stores a private circle of the chosen type with the trimmed texts, then opens it', async () => {
    await actAs(creator);
    const alerts = watchAlerts();
    const { navigation, routeNames } = await openForm();
    fireEvent.changeText(nameField(), '  Quran Class 2024  ');
    fireEvent.changeText(descriptionField(), '  Juz Amma by heart \n');
    await pressElement(tile('Study'));
    expect(tile('Study').props.accessibilityState).toEqual({ checked: true });
    await pressElement(createButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));

    const [stored] = await rowsOf<Record<string, unknown>>(creator.client, 'circles', {
      created_by: creator.id,
      name: 'Quran Class 2024',
    });
    expect(stored).toMatchObject({
      description: 'Juz Amma by heart',
      circle_type: 'study_group',
      visibility: 'private',
      settings: {
        leaderboard_enabled: true,
        progress_sharing: 'summary',
        challenges_enabled: false,
      },
    });
    expect(alerts.shown()).toEqual([
      [
        'Circle Created!',
        `Your circle "Quran Class 2024" has been created. Invite code: ${stored.invite_code}`,
      ],
    ]);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK']);
    const [membership] = await rowsOf(creator.client, 'circle_members', { circle_id: stored.id });
    expect(membership).toMatchObject({ user_id: creator.id, role: 'admin', status: 'active' });

    alerts.press('OK');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'CircleDetail',
      params: { circleId: stored.id },
    });
    expect(routeNames()).toEqual(['Circles', 'CreateCircle', 'CircleDetail']);
    // The form keeps what was typed, for a way back.
    await act(async () => navigation.goBack());
    expect(nameField().props.value).toBe('  Quran Class 2024  ');
  });

  it('sends a description of blanks as none, and the type "general" untouched', async () => {
    await actAs(creator);
    watchAlerts();
    const create = jest.spyOn(circlesService, 'createCircle');
    await openForm();
    fireEvent.changeText(nameField(), 'Neighbours');
    fireEvent.changeText(descriptionField(), '    ');
    await pressElement(createButton());
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledWith({
      name: 'Neighbours',
      description: undefined,
      circle_type: 'general',
      visibility: 'private',
      settings: { leaderboard_enabled: true, progress_sharing: 'summary' },
    });
    const created = await create.mock.results[0].value;
    const [stored] = await rowsOf(creator.client, 'circles', { id: created.id });
    expect(stored).toMatchObject({ description: null, circle_type: 'general' });
  });

  it('creates once however often the button is pressed meanwhile', async () => {
    await actAs(creator);
    const alerts = watchAlerts();
    const create = jest.spyOn(circlesService, 'createCircle');
    await openForm();
    const name = `Once ${Date.now()}`;
    fireEvent.changeText(nameField(), name);
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    expect(createButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(create).toHaveBeenCalledTimes(1);
    expect(await rowsOf(creator.client, 'circles', { name })).toHaveLength(1);
    expect(createButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('shows a failure as it comes and keeps the form', async () => {
    await actAs(creator);
    const alerts = watchAlerts();
    interceptBackend(callTo('POST', 'circles'), async () =>
      errorResponse(400, { code: '23514', message: 'new row violates check constraint' }),
    );
    await openForm();
    fireEvent.changeText(nameField(), 'Refused');
    await pressElement(createButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'new row violates check constraint']]),
    );
    expect(console.error).toHaveBeenCalledWith('Error creating circle:', expect.anything());
    expect(nameField().props.value).toBe('Refused');
    expect(createButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows its own sentence for a failure without a message', async () => {
    await actAs(creator);
    const alerts = watchAlerts();
    jest.spyOn(circlesService, 'createCircle').mockRejectedValueOnce(new Error(''));
    await openForm();
    fireEvent.changeText(nameField(), 'Silent');
    await pressElement(createButton());
    expect(alerts.shown()).toEqual([['Error', 'Failed to create circle. Please try again.']]);
  });

  it('takes no 51st character of the name nor a 201st of the description', async () => {
    await openForm();
    const user = userEvent.setup();
    fireEvent.changeText(nameField(), 'n'.repeat(50));
    await user.type(nameField(), 'x');
    expect(nameField().props.value).toBe('n'.repeat(50));
    fireEvent.changeText(descriptionField(), 'd'.repeat(200));
    await user.type(descriptionField(), 'x');
    expect(descriptionField().props.value).toBe('d'.repeat(200));
  });

  it('leaves by its exit control for Home, keeping the form', async () => {
    const { currentRoute, navigation } = await openForm();
    fireEvent.changeText(nameField(), 'Half typed');
    await pressElement(screen.getByRole('button', { name: 'Exit' }));
    expect(currentRoute()).toBe('Home');
    await act(async () => navigation.goBack());
    expect(nameField().props.value).toBe('Half typed');
  });
});
