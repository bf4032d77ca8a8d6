import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderTestStack, StandIn } from '@/jest/testStack';
import { NETWORK_ERROR_TITLE } from '@/utils/errorAlerts';

import { lazyScreen, SCREEN_LOAD_FAILED_MESSAGE } from './lazyScreen';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function NameScreen({ route }: { route: { params?: { nameId?: number } } }) {
  return <Text>{`Name ${route.params?.nameId}`}</Text>;
}

const chunkFailure = () =>
  Object.assign(new Error('Loading module /names.js failed.'), { type: 'error' });

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logged.mockRestore();
});

it('stands in with the loading blocks until the code is loaded, then draws it at once wherever it is opened', async () => {
  const code = deferred<typeof NameScreen>();
  const load = jest.fn(() => code.promise);
  const Lazy = lazyScreen(load);

  const { navigation } = renderTestStack({ Home: StandIn, NameDetail: Lazy }, [
    'Home',
    { name: 'NameDetail', params: { nameId: 12 } },
  ]);
  expect(await screen.findAllByLabelText('Loading')).toHaveLength(3);

  await act(async () => code.resolve(NameScreen));
  expect(await screen.findByText('Name 12')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // Opened again, the screen draws with its code at hand: no stand-in, no second request.
  act(() => navigation.goBack());
  act(() => navigation.navigate('NameDetail', { nameId: 40 }));
  expect(screen.getByText('Name 40')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

it('shows a message with Retry in place of a screen whose code fails to load, and draws it on Retry', async () => {
  const attempts = [deferred<typeof NameScreen>(), deferred<typeof NameScreen>()];
  const load: jest.Mock<Promise<typeof NameScreen>, []> = jest.fn(
    () => attempts[load.mock.calls.length - 1].promise,
  );
  const Lazy = lazyScreen(load);
  // The phone starts every screen's load as the navigator is built.
  await act(async () => attempts[0].reject(chunkFailure()));

  const { navigation } = renderTestStack({ Home: StandIn, NameDetail: Lazy }, [
    'Home',
    { name: 'NameDetail', params: { nameId: 12 } },
  ]);
  // The screen asks again when it is drawn, and that load fails too.
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  await act(async () => attempts[1].reject(chunkFailure()));
  expect(await screen.findByText(NETWORK_ERROR_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(SCREEN_LOAD_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith('Error loading screen code:', expect.any(Error));

  attempts.push(deferred());
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findAllByLabelText('Loading')).toHaveLength(3);
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => attempts[2].resolve(NameScreen));
  expect(await screen.findByText('Name 12')).toBeOnTheScreen();
  expect(navigation.getCurrentRoute()?.name).toBe('NameDetail');
});

it('offers the way back from a screen that cannot be loaded', async () => {
  const Lazy = lazyScreen(() => Promise.reject(chunkFailure()));
  const { currentRoute } = renderTestStack({ Home: StandIn, NameDetail: Lazy }, [
    'Home',
    'NameDetail',
  ]);
  fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
  await waitFor(() => expect(currentRoute()).toBe('Home'));
  expect(screen.getByText('Screen Home')).toBeOnTheScreen();
});
