import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost as NativeHost, showAlert as showNativeAlert } from './alert';

describe('showAlert on the phone', () => {
  it('hands the dialog to the platform unchanged', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
    showNativeAlert('Delete?', 'It cannot be undone.', buttons, { cancelable: true });
    showNativeAlert('Saved');
    expect(spy).toHaveBeenNthCalledWith(1, 'Delete?', 'It cannot be undone.', buttons, {
      cancelable: true,
    });
    expect(spy).toHaveBeenNthCalledWith(2, 'Saved');
    spy.mockRestore();
  });

  it('mounts nothing of its own', () => {
    const { toJSON } = render(<NativeHost />);
    expect(toJSON()).toBeNull();
  });
});
