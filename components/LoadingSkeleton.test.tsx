import { screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { drawnChildren, renderInTheme } from '@/jest/renderInTheme';
import { darkTheme, lightTheme } from '@/theme';

import { LoadingSkeleton } from './LoadingSkeleton';
import { SkeletonCard } from './SkeletonCard';

type Element = ReturnType<typeof screen.getByText>;

const flat = (el: Element | string) => StyleSheet.flatten((el as Element).props.style);

// Records each pulse the skeletons start: its two timed steps, and whether it was started/stopped.
interface Pulse {
  steps: Animated.TimingAnimationConfig[];
  started: boolean;
  stopped: boolean;
}
let pulses: Pulse[];

beforeEach(() => {
  pulses = [];
  const timing = jest.spyOn(Animated, 'timing');
  const realLoop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const steps = timing.mock.calls.slice(-2).map(([, stepConfig]) => stepConfig);
    const pulse: Pulse = { steps, started: false, stopped: false };
    pulses.push(pulse);
    const loop = realLoop(animation, config);
    return {
      ...loop,
      start: (callback) => {
        pulse.started = true;
        loop.start(callback);
      },
      stop: () => {
        pulse.stopped = true;
        loop.stop();
      },
    };
  });
});

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
] as const)('in the %s theme', (mode, theme) => {
  it('LoadingSkeleton given no size fills the width at 20 high with corners of 8', async () => {
    await renderInTheme(<LoadingSkeleton />, mode);
    expect(flat(screen.getByLabelText('Loading'))).toMatchObject({
      width: '100%',
      height: 20,
      borderRadius: 8,
      backgroundColor: theme.colors.surfaceAlt,
      opacity: 0.3,
    });
  });

  it('SkeletonCard stacks three blocks on a surface card', async () => {
    await renderInTheme(
      <View testID="box">
        <SkeletonCard />
      </View>,
      mode,
    );
    const [card] = drawnChildren(screen.getByTestId('box'));
    expect(flat(card)).toEqual({
      backgroundColor: theme.colors.surface,
      borderRadius: 16,
      padding: 16,
      marginBottom: 16,
    });
    const blocks = screen.getAllByLabelText('Loading').map((block) => flat(block));
    expect(blocks.map((b) => [b.width, b.height, b.marginBottom])).toEqual([
      ['60%', 20, 12],
      ['100%', 16, 8],
      ['80%', 16, undefined],
    ]);
    expect(pulses).toHaveLength(3);
    expect(pulses.every((p) => p.started)).toBe(true);
  });
});

describe('LoadingSkeleton', () => {
  it('takes its size and the caller style, applied last', async () => {
    await renderInTheme(
      <LoadingSkeleton width={120} height={14} borderRadius={4} style={{ borderRadius: 2 }} />,
      'light',
    );
    expect(flat(screen.getByLabelText('Loading'))).toMatchObject({
      width: 120,
      height: 14,
      borderRadius: 2,
    });
  });

  it('pulses from 0.3 to 1 and back, 1000 ms each way, without end, on the native path', async () => {
    await renderInTheme(<LoadingSkeleton />, 'light');
    expect(pulses).toHaveLength(1);
    const [pulse] = pulses;
    expect(pulse.started).toBe(true);
    expect(pulse.steps).toEqual([
      expect.objectContaining({ toValue: 1, duration: 1000, useNativeDriver: true }),
      expect.objectContaining({ toValue: 0.3, duration: 1000, useNativeDriver: true }),
    ]);
    expect(Animated.loop).toHaveBeenCalledWith(expect.anything());
  });

  it('stops pulsing when it unmounts, and keeps one pulse across redraws', async () => {
    const { rerender, unmount } = await renderInTheme(<LoadingSkeleton width={10} />, 'dark');
    rerender(<LoadingSkeleton width={20} />);
    expect(pulses).toHaveLength(1);
    expect(pulses[0].stopped).toBe(false);
    unmount();
    expect(pulses[0].stopped).toBe(true);
  });
});
