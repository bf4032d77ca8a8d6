import { act, renderHook } from '@testing-library/react-native';

// The probe asks the backend client for its session; its answers are driven here.
const mockGetSession = jest.fn();
jest.mock('@/services/supabase', () => ({ supabase: { auth: { getSession: mockGetSession } } }));

type Monitor = typeof import('@/services/networkMonitor');

const online = () => Promise.resolve({ data: { session: null }, error: null });
const offline = () =>
  Promise.resolve({ data: { session: null }, error: new Error('fetch failed') });

// A fresh monitor, as when the app starts; its first probe answers `first`. A monitor whose hook a
// test renders comes from the test's own module registry, so that it shares the test's React.
async function startApp(first: () => Promise<unknown>, fresh = true): Promise<Monitor> {
  mockGetSession.mockImplementationOnce(first);
  let monitor!: Monitor;
  if (fresh) {
    jest.isolateModules(() => {
      monitor = require('@/services/networkMonitor');
    });
  } else {
    monitor = require('@/services/networkMonitor');
  }
  await act(async () => {});
  return monitor;
}

// One probe interval, with the probe's answer settled.
async function nextProbe(answer: () => Promise<unknown>): Promise<void> {
  mockGetSession.mockImplementationOnce(answer);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockGetSession.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the network monitor', () => {
  it('starts connected, takes the first probe as it is, and tells listeners of each change once', async () => {
    const monitor = await startApp(online);
    const heard: boolean[] = [];
    monitor.addNetworkListener((state) => heard.push(state.isConnected));
    expect(monitor.getNetworkState()).toEqual({
      isConnected: true,
      isInternetReachable: true,
      type: 'unknown',
    });

    await nextProbe(offline);
    await nextProbe(offline);
    expect(monitor.getNetworkState()).toEqual({
      isConnected: false,
      isInternetReachable: false,
      type: 'unknown',
    });
    await nextProbe(online);
    await nextProbe(online);
    await nextProbe(() => Promise.reject(new Error('Network request failed')));
    expect(heard).toEqual([false, true, false]);
    expect(mockGetSession).toHaveBeenCalledTimes(6);
  });

  it('writes a failed first probe into the state without telling anyone', async () => {
    const heard = jest.fn();
    mockGetSession.mockImplementationOnce(offline);
    let monitor!: Monitor;
    jest.isolateModules(() => {
      monitor = require('@/services/networkMonitor');
    });
    monitor.addNetworkListener(heard);
    await act(async () => {});
    expect(monitor.getNetworkState().isConnected).toBe(false);
    await nextProbe(offline);
    expect(heard).not.toHaveBeenCalled();
  });

  it('runs one timer however often monitoring is started', async () => {
    const monitor = await startApp(online);
    monitor.startMonitoring();
    monitor.startMonitoring();
    mockGetSession.mockImplementation(online);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(mockGetSession).toHaveBeenCalledTimes(1 + 3);
  });

  it('gives a screen the state of the last probe and follows it until the screen is gone', async () => {
    const monitor = await startApp(online, false);
    await nextProbe(offline);

    const screen = renderHook(() => monitor.useNetworkState());
    expect(screen.result.current.isConnected).toBe(false);
    await nextProbe(online);
    expect(screen.result.current).toEqual({
      isConnected: true,
      isInternetReachable: true,
      type: 'unknown',
    });

    screen.unmount();
    const other = jest.fn();
    monitor.addNetworkListener(other);
    await nextProbe(offline);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
