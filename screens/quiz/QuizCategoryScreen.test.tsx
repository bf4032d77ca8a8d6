import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import {
  fixtureCategory,
  press,
  renderQuiz,
  signInAs,
  signInNewUser,
  watchAlerts,
} from '@/jest/quizTestStack';
import { MIXED_CATEGORY, quizBuddyService } from '@/services/quizBuddyService';

/** The nearest drawn view around an element. */
function hostView(element: ReturnType<typeof screen.getByText>) {
  let node = element.parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error('No view around the element');
  return node;
}

const loadingView = () => screen.queryByLabelText('Loading categories');

async function open() {
  const view = await renderQuiz(['Home', 'QuizCategory']);
  await waitFor(() => expect(loadingView()).toBeNull());
  return view;
}

// A read that answers only when the test says so.
function heldRead() {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const original = quizBuddyService.getCategories.bind(quizBuddyService);
  const spy = jest.spyOn(quizBuddyService, 'getCategories').mockImplementation(async () => {
    await gate;
    return original();
  });
  return { spy, release };
}

beforeEach(async () => {
  await signInAs(null);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('QuizCategoryScreen for a guest', () => {
  it('lists the active categories and "Mixed", with no group quiz', async () => {
    const read = jest.spyOn(quizBuddyService, 'getCategories');
    const { navigation } = await open();

    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.getByText('Quran')).toBeTruthy();
    expect(
      screen.getByText('The surahs: their names, meanings, verses and where they begin'),
    ).toBeTruthy();
    expect(screen.getByText('Pillars of Islam')).toBeTruthy();
    expect(screen.getByText('Mixed')).toBeTruthy();
    expect(screen.getByText('Questions from all categories')).toBeTruthy();
    expect(screen.queryByText('Select a category to create your group quiz')).toBeNull();
    expect(screen.queryByText('Join a lobby')).toBeNull();

    await press('Quran');
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('QuizSettings');
    expect(route?.params).toEqual({
      category: expect.objectContaining({ id: 1, name: 'Quran', color_theme: '#2e7d32' }),
    });

    // Back on the list, it is not read again.
    await act(async () => navigation.goBack());
    expect(screen.getByText('Quran')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('opens the settings of "Mixed" with the local record', async () => {
    const { navigation } = await open();
    await press('Mixed');
    expect(navigation.getCurrentRoute()?.params).toEqual({ category: MIXED_CATEGORY });
  });

  it('goes home from the exit control', async () => {
    const { currentRoute } = await open();
    await press('Exit');
    expect(currentRoute()).toBe('Home');
  });

  it('shows the placeholders while a pull to refresh reads again', async () => {
    await open();
    const { spy, release } = heldRead();

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(loadingView()).not.toBeNull();
    expect(screen.queryByText('Quran')).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Quran')).toBeTruthy());
    expect(loadingView()).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('QuizCategoryScreen when the categories cannot be read', () => {
  it.each([
    ['a lost connection', new TypeError('Network request failed'), 'Connection Error'],
    ['a failed fetch', new TypeError('Failed to fetch'), 'Connection Error'],
    ['a network error code', { message: 'offline', code: 'NETWORK_ERROR' }, 'Connection Error'],
    ['any other failure', { message: 'permission denied', code: '42501' }, 'Error'],
  ])(
    'after %s: the matching alert, the empty state and "Mixed"',
    async (_label, failure, title) => {
      const alerts = watchAlerts();
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await signInNewUser();
      jest.spyOn(quizBuddyService, 'getCategories').mockRejectedValueOnce(failure);
      await open();

      expect(alerts.shown()).toEqual([
        [
          title,
          title === 'Error'
            ? 'Failed to load categories. Please try again.'
            : 'Unable to connect to the server. Please check your internet connection and try again.',
        ],
      ]);
      expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['Retry', 'OK']);
      expect(screen.getByText('No Categories Available')).toBeTruthy();
      expect(screen.getByText("💡 Make sure you're connected to the internet")).toBeTruthy();
      expect(screen.getByText('Mixed')).toBeTruthy();
      // Signed in, but with no category the group quiz stays hidden.
      expect(screen.queryByText('Join a lobby')).toBeNull();

      await alerts.pressAndSettle('Retry');
      await waitFor(() => expect(screen.getByText('Quran')).toBeTruthy());
    },
  );

  it('reads again from "Try Again"', async () => {
    watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(quizBuddyService, 'getCategories').mockResolvedValueOnce([]);
    await open();
    expect(screen.getByText('No Categories Available')).toBeTruthy();

    await press('🔄 Try Again');
    await waitFor(() => expect(screen.getByText('Quran')).toBeTruthy());
  });
});

describe('QuizCategoryScreen for a signed-in user', () => {
  it('leads to a group quiz of the category chosen in the picker, and to joining a lobby', async () => {
    await signInNewUser();
    const { navigation, currentRoute } = await open();

    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(screen.getByText('Select a category to create your group quiz')).toBeTruthy();
    const create = () => screen.getByRole('button', { name: 'Create Quiz' });
    expect(create()).toBeDisabled();
    await press('Create Quiz');
    expect(currentRoute()).toBe('QuizCategory');

    await press('Select a category...');
    expect(screen.getByText('Select Category')).toBeTruthy();
    // The picker offers the loaded categories only.
    const picker = () => within(screen.UNSAFE_getByType(Modal));
    expect(picker().getByRole('button', { name: 'Quran' })).toBeTruthy();
    expect(picker().queryByText('Mixed')).toBeNull();
    await press('Close');
    expect(screen.queryByText('Select Category')).toBeNull();
    expect(create()).toBeDisabled();

    await press('Select a category...');
    await act(async () => {
      fireEvent.press(picker().getByRole('button', { name: 'Prophets' }));
    });
    expect(screen.queryByText('Select Category')).toBeNull();
    expect(screen.getByLabelText('Group quiz category: Prophets')).toBeTruthy();
    expect(create()).toBeEnabled();

    await press('Create Quiz');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizLobbyCreate',
      params: { category: expect.objectContaining({ id: 3, name: 'Prophets' }) },
    });

    await act(async () => navigation.goBack());
    await press('Join a lobby');
    expect(currentRoute()).toBe('QuizLobbyJoin');
  });

  it('draws a category without a colour or icon with the theme’s primary colour and the book', async () => {
    await signInNewUser();
    const { category } = await fixtureCategory([], { color_theme: null, icon: null });
    await open();

    const card = screen.getByRole('button', { name: category.name });
    // The icon and the arrow are drawing, hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    expect(within(card).getByText('📚', hidden)).toBeTruthy();
    expect(hostView(within(card).getByText('→', hidden))).toHaveStyle({
      backgroundColor: '#dc6b40',
    });
  });
});
