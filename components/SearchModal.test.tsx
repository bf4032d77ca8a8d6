import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';

import { hostParent, renderInTheme } from '@/jest/renderInTheme';
import type { NameEntry } from '@/services/namesService';

import { SearchModal, type SearchModalProps } from './SearchModal';

const NAMES: NameEntry[] = [
  { id: 11, number: 3, arabic: 'الْمَلِكُ', transliteration: 'Al-Malik', translation: 'The King' },
  {
    id: 12,
    number: 33,
    arabic: 'الْعَظِيمُ',
    transliteration: "Al-'Azim",
    translation: 'The Magnificent',
  },
  { id: 13, number: 13, arabic: 'الْبَارِئُ', transliteration: "Al-Bari'", translation: 'The Maker' },
];

// The sheet as the names list holds it, or with a query of its own; "Reopen" shows it again.
function Holder({ lifted, ...props }: Partial<SearchModalProps> & { lifted: boolean }) {
  const [visible, setVisible] = useState(true);
  const [query, setQuery] = useState('');
  return (
    <>
      <SearchModal
        visible={visible}
        onClose={() => {
          props.onClose?.();
          setVisible(false);
        }}
        names={NAMES}
        onSelectName={props.onSelectName ?? (() => undefined)}
        {...(lifted ? { searchQuery: query, onSearchQueryChange: setQuery } : {})}
      />
      <Text onPress={() => setVisible(true)}>Reopen</Text>
      <Text>{`Caller query: ${query}`}</Text>
    </>
  );
}

const field = () => screen.getByLabelText('Search names');
const type = (text: string) => fireEvent.changeText(field(), text);

describe('SearchModal', () => {
  it('starts empty and focused, and shows results in the order given', async () => {
    await renderInTheme(<Holder lifted={false} />, 'light');
    expect(screen.getByText('Search Names')).toBeTruthy();
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe('Search names...');
    expect(screen.getByText('Start typing to search names...')).toBeTruthy();

    type('3');
    expect(screen.getAllByText(/^(3|33|13)$/).map((el) => el.props.children)).toEqual([3, 33, 13]);
    type('33');
    expect(screen.queryByText('Al-Malik')).toBeNull();
    expect(screen.getByText("Al-'Azim")).toBeTruthy();
    type('xyz');
    expect(screen.getByText('No names found matching "xyz"')).toBeTruthy();
  });

  it('offers the clear button for blanks too, and shows the start text for them', async () => {
    await renderInTheme(<Holder lifted={false} />, 'light');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    type('   ');
    expect(screen.getByText('Start typing to search names...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('reports a pick before it closes', async () => {
    const calls: string[] = [];
    await renderInTheme(
      <Holder
        lifted={false}
        onSelectName={(id) => calls.push(`select ${id}`)}
        onClose={() => calls.push('close')}
      />,
      'light',
    );
    type('king');
    fireEvent.press(screen.getByText('Al-Malik'));
    expect(calls).toEqual(['select 11', 'close']);
    expect(screen.queryByText('Search Names')).toBeNull();
  });

  it('closes from its close button and the dimmed overlay', async () => {
    const onClose = jest.fn();
    await renderInTheme(<Holder lifted={false} onClose={onClose} />, 'light');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByText('Reopen'));
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, ''],
    [true, 'mag'],
  ])('with the caller holding the query: %p, reopens with %p', async (lifted, after) => {
    await renderInTheme(<Holder lifted={lifted} />, 'light');
    type('mag');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByText('Reopen'));
    expect(field().props.value).toBe(after);
    expect(screen.getByText(`Caller query: ${lifted ? 'mag' : ''}`)).toBeTruthy();
  });

  it('stands on the keyboard and takes at most 85 % of the screen while it is open', async () => {
    const { height } = Dimensions.get('window');
    await renderInTheme(<Holder lifted={false} />, 'light');
    const sheet = () =>
      StyleSheet.flatten(hostParent(hostParent(screen.getByText('Search Names'))).props.style);
    const layout = () => {
      const { marginBottom, maxHeight, paddingBottom } = sheet();
      return { marginBottom, maxHeight, paddingBottom };
    };
    expect(layout()).toEqual({ marginBottom: 0, maxHeight: height * 0.9, paddingBottom: 20 });

    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(layout()).toEqual({ marginBottom: 300, maxHeight: height * 0.85, paddingBottom: 20 });
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(layout()).toEqual({ marginBottom: 0, maxHeight: height * 0.9, paddingBottom: 20 });
  });
});
