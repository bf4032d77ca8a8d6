/*
 * Turns a qibla bearing and a compass heading into four animated values for a view to bind to.
 * While a bearing is known, a change of input springs the rotation to a new target; with a compass
 * it also starts the pulse loop or puts the pulse values back to rest. Two refs carry what must
 * outlast a render: the last rotation target and the running loop.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { nearestEquivalentAngle } from '@/utils/compassArrow';
import { getTurnDirection } from '@/utils/qibla';

const PULSE_PHASE_MS = 800;

/**
 * The arrow's animated values: its rotation towards the qibla relative to the top of the phone
 * and, while the phone faces the qibla, the pulse of the arrow and of the alignment ring. Without
 * a compass the arrow rests on the bearing itself; without a bearing it does not move.
 */
export function useQiblaArrow(
  bearing: number | undefined,
  trueHeading: number,
  compassAvailable: boolean,
) {
  const [rotation] = useState(() => new Animated.Value(0));
  const [ringPulse] = useState(() => new Animated.Value(1));
  const [arrowScale] = useState(() => new Animated.Value(1));
  const [arrowOpacity] = useState(() => new Animated.Value(1));
  const rotationTargetRef = useRef(0);
  const pulseLoopRef = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    try {
      if (bearing === undefined) return;
      const springTo = (target: number) => {
        // The last target goes in with the new angle, so a wrap from 359 to 1 can become a short
        // step instead of nearly a full turn back.
        const next = nearestEquivalentAngle(rotationTargetRef.current, target);
        rotationTargetRef.current = next;
        Animated.spring(rotation, {
          toValue: next,
          friction: 12,
          tension: 50,
          useNativeDriver: true,
        }).start();
      };

      if (!compassAvailable) {
        springTo(bearing);
        return;
      }

      // Adding 360 keeps the remainder from going negative: bearing 119 with heading 300 gives
      // -181, then 179.
      springTo((bearing - trueHeading + 360) % 360);
      const turn = getTurnDirection(trueHeading, bearing);
      // The old loop drives the same values that are set below, so it has to stop first.
      pulseLoopRef.current?.stop();
      pulseLoopRef.current = null;
      if (turn.direction !== 'straight') {
        ringPulse.setValue(1);
        arrowScale.setValue(1);
        arrowOpacity.setValue(1);
        return;
      }
      arrowScale.setValue(1.15);
      arrowOpacity.setValue(1);
      const phase = (pulse: number, scale: number, opacity: number) =>
        Animated.parallel([
          Animated.timing(ringPulse, {
            toValue: pulse,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
          Animated.timing(arrowScale, {
            toValue: scale,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
          Animated.timing(arrowOpacity, {
            toValue: opacity,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
        ]);
      // One cycle lasts two phases, 1.6 seconds: grow to 1.15 at full opacity, then shrink to 1
      // while fading to 0.9.
      const loop = Animated.loop(Animated.sequence([phase(1.15, 1.15, 1), phase(1, 1, 0.9)]));
      pulseLoopRef.current = loop;
      loop.start();
    } catch (animationError) {
      console.error('Error in Qibla arrow animation:', animationError);
    }
  }, [bearing, trueHeading, compassAvailable, rotation, ringPulse, arrowScale, arrowOpacity]);

  useEffect(() => () => pulseLoopRef.current?.stop(), []);

  return { rotation, ringPulse, arrowScale, arrowOpacity };
}
