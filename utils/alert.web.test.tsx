import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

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

  it.each([
    [undefined, true],
    [{ cancelable: false }, true],
    [{ cancelable: true }, false],
  ])('with options %p a back press leaves the dialog open: %p', (options, stays) => {
    render(<AlertHost />);
    act(() => showAlert('Sure?', undefined, [{ text: 'Yes' }], options));
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.queryByText('Sure?') !== null).toBe(stays);
    if (stays) fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  });

  it.each([
    ['dark', darkTheme, { borderWidth: 1, borderColor: darkTheme.colors.cardBorder }],
    ['light', lightTheme, lightTheme.shadow.medium],
  ] as const)('stands out from the %s screen behind it', async (mode, theme, outline) => {
    await renderInTheme(<AlertHost />, mode);
    act(() => showAlert('Saved'));
    const dialog = StyleSheet.flatten(
      screen.UNSAFE_getByProps({ role: 'alertdialog' }).props.style,
    );
    expect(dialog).toMatchObject({ backgroundColor: theme.colors.surface, ...outline });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
