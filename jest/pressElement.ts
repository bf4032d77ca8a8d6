import { act, fireEvent } from '@testing-library/react-native';

/** Presses an element and lets what the press started settle. */
export async function pressElement(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
