import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { renderInTheme } from '@/jest/renderInTheme';
import type { NameEntry } from '@/services/namesService';

import {
  NamesListHeaderControls,
  QUIZ_LOCKED_HINT,
  type NamesFilter,
  type NamesListHeaderControlsProps,
} from './NamesListHeaderControls';

const names = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, number: i + 1 }) as NameEntry);

function renderControls(overrides: Partial<NamesListHeaderControlsProps> = {}) {
  const props: NamesListHeaderControlsProps = {
    names: names(99),
    stats: { learned: 0, favorites: 0 },
    filter: 'not_learned',
    onFilterChange: jest.fn(),
    viewMode: 'card',
    onViewModeChange: jest.fn(),
    onSearchPress: jest.fn(),
    onQuizPress: jest.fn(),
    isGuest: true,
    ...overrides,
  };
  return renderInTheme(<NamesListHeaderControls {...props} />, 'light').then(() => props);
}

const button = (name: string) => screen.getByRole('button', { name });
const pillTexts = () =>
  ['All', 'To Learn', 'Done'].map(
    (label) =>
      screen.getByRole('button', { name: new RegExp(`^${label} \\(`) }).props.accessibilityLabel,
  );

beforeEach(() => jest.clearAllMocks());

describe('NamesListHeaderControls', () => {
  it.each([
    [99, 3, ['All (99)', 'To Learn (96)', 'Done (3)'], true],
    [0, 2, ['All (0)', 'To Learn (0)', 'Done (2)'], true],
    [99, 4, ['All (99)', 'To Learn (95)', 'Done (4)'], true],
    [99, 5, ['All (99)', 'To Learn (94)', 'Done (5)'], false],
  ])(
    'with %p names and %p learned reads %j, quiz locked: %p',
    async (count, learned, pills, locked) => {
      const props = await renderControls({ names: names(count), stats: { learned, favorites: 0 } });
      expect(pillTexts()).toEqual(pills);
      for (const text of pills) expect(screen.getByText(text)).toBeTruthy();
      expect(button('Quiz Mode').props.accessibilityState).toMatchObject({ disabled: locked });
      expect(screen.queryByText(QUIZ_LOCKED_HINT) !== null).toBe(locked);

      fireEvent.press(button('Quiz Mode'));
      expect(props.onQuizPress).toHaveBeenCalledTimes(locked ? 0 : 1);
    },
  );

  it('marks the current filter and reports every pill, without a haptic', async () => {
    const props = await renderControls({ stats: { learned: 3, favorites: 0 } });
    expect(button('To Learn (96)').props.accessibilityState).toEqual({ selected: true });
    expect(button('All (99)').props.accessibilityState).toEqual({ selected: false });

    const pressed: NamesFilter[] = [];
    jest.mocked(props.onFilterChange).mockImplementation((filter) => void pressed.push(filter));
    for (const name of ['All (99)', 'To Learn (96)', 'Done (3)']) fireEvent.press(button(name));
    expect(pressed).toEqual(['all', 'not_learned', 'learned']);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  it('shows the favourites count only above 0 and asks for the favourites filter', async () => {
    const props = await renderControls();
    expect(button('Favorites').props.accessibilityState).toEqual({ selected: false });
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(button('Favorites'));
    expect(props.onFilterChange).toHaveBeenCalledWith('favorites');
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);

    screen.unmount();
    await renderControls({ stats: { learned: 0, favorites: 4 }, filter: 'favorites' });
    expect(button('Favorites (4)').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('4')).toBeTruthy();
    // Under the favourites filter no pill is selected.
    expect(button('To Learn (99)').props.accessibilityState).toEqual({ selected: false });
  });

  it('reports both view modes, the selected one too, and the search button', async () => {
    const props = await renderControls({ viewMode: 'card' });
    expect(button('Card view').props.accessibilityState).toEqual({ selected: true });
    expect(button('List view').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(button('List view'));
    fireEvent.press(button('Card view'));
    expect(jest.mocked(props.onViewModeChange).mock.calls).toEqual([['list'], ['card']]);
    fireEvent.press(button('Search'));
    expect(props.onSearchPress).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(3);
  });
});
