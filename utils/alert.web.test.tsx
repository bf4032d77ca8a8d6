import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInTheme } from '@/jest/renderInTheme';
import { darkTheme, lightTheme } from '@/theme';

import { AlertHost, showAlert } from './alert.web';

describe('showAlert on the web', () => {
  it('shows title, message and a single "OK" that closes the dialog', () => {
    render(<AlertHost />);
    act(() => showAlert('Error', 'Something went wrong'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('runs only the pressed button, once, and closes the dialog', () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    const remove = jest.fn();
    act(() =>
      showAlert('Leave circle?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Leave', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getAllByRole('button')).toHaveLength(2);
    const leave = screen.getByRole('button', { name: 'Leave' });
    fireEvent.press(leave);
    fireEvent.press(leave);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Leave circle?')).toBeNull();
  });

  it('shows dialogs one after another in call order, also one opened from a button', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Third')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('treats an empty button list like none', () => {
    render(<AlertHost />);
    act(() => showAlert('Done', undefined, []));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Done')).toBeNull();
  });

  describe('Escape', () => {
    // The browser's document, as far as the dialog listens to it.
    let page: EventTarget & { activeElement: null };
    beforeEach(() => {
      page = Object.assign(new EventTarget(), { activeElement: null });
      (globalThis as { document?: unknown }).document = page;
    });
    afterEach(() => {
      delete (globalThis as { document?: unknown }).document;
    });
    const pressEscape = () =>
      act(() => {
        page.dispatchEvent(
          Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' }),
        );
      });

    it('does what the cancel button does', () => {
      render(<AlertHost />);
      const cancel = jest.fn();
      const leave = jest.fn();
      act(() =>
        showAlert('Leave circle?', undefined, [
          { text: 'Leave', style: 'destructive', onPress: leave },
          { text: 'Cancel', style: 'cancel', onPress: cancel },
        ]),
      );
      pressEscape();
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(leave).not.toHaveBeenCalled();
      expect(screen.queryByText('Leave circle?')).toBeNull();
    });

    it.each([
      ['a dialog that may be dismissed', false, [{ text: 'Yes' }], { cancelable: true }],
      ['a dialog with only its own "OK"', false, undefined, undefined],
      ['a dialog whose one named button must be chosen', true, [{ text: 'Yes' }], undefined],
      ['the same, told it may not be dismissed', true, [{ text: 'Yes' }], { cancelable: false }],
    ])('without a cancel button, on %s, leaves it open: %p', (_case, stays, buttons, options) => {
      render(<AlertHost />);
      const yes = jest.fn();
      act(() =>
        showAlert(
          'Sure?',
          undefined,
          buttons?.map((button) => ({ ...button, onPress: yes })),
          options,
        ),
      );
      pressEscape();
      expect(screen.queryByText('Sure?') !== null).toBe(stays);
      expect(yes).not.toHaveBeenCalled();
      if (stays) fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    });
  });

  it.each([
    ['dark', darkTheme, { borderWidth: 1, borderColor: darkTheme.colors.cardBorder }],
    ['light', lightTheme, lightTheme.shadow.medium],
  ] as const)('stands out from the %s screen behind it', async (mode, theme, outline) => {
    await renderInTheme(<AlertHost />, mode);
    act(() => showAlert('Saved'));
    const dialog = StyleSheet.flatten(screen.getByTestId('alert-dialog').props.style);
    expect(dialog).toMatchObject({ backgroundColor: theme.colors.surface, ...outline });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
