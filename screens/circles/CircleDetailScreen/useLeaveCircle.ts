/*
 * Gives a circle's footer its delete or leave action, a flag for while it runs and which of the
 * two applies. `leaveCircle` only asks; the alert's destructive button hands the service call to
 * `endMembership`. That one plays the haptic and goes back on success, or shows the error and
 * stays on the screen.
 */
import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/services/backendError';
import { circlesService, type Circle } from '@/services/circlesService';
import { hapticSuccess } from '@/services/hapticsService';
import { showAlert } from '@/utils/alert';

/**
 * The footer's one action: its admins and its creator delete the circle, every other member
 * leaves it; either asks first and then `goBack` runs. A second press while one runs does nothing.
 */
export function useLeaveCircle({
  circleId,
  circle,
  role,
  userId,
  goBack,
}: {
  circleId: number;
  circle: Circle | null;
  role: string | null;
  userId: string | null;
  goBack: () => void;
}) {
  const [leaving, setLeaving] = useState(false);

  // Whatever ends after the screen has closed is dropped.
  const alive = useRef(true);
  // A ref, since `leaving` changes only at the next render and two quick presses would both pass.
  const busy = useRef(false);

  useEffect(() => {
    // Set again on setup: Strict Mode runs the cleanup once in development, and the ref would stay
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // An admin's role decides even before the circle has loaded; two nulls never count as a match
  // for the creator.
  const deletesCircle =
    role === 'admin' || (circle !== null && userId !== null && circle.created_by === userId);

  const endMembership = async (work: () => Promise<void>, fallback: string) => {
    // Checked again, as two alerts may be open before either is confirmed.
    if (busy.current) return;
    busy.current = true;
    setLeaving(true);
    try {
      await work();
      hapticSuccess();
      if (alive.current) goBack();
    } catch (error) {
      if (alive.current) showAlert('Error', errorMessage(error) || fallback);
    } finally {
      busy.current = false;
      if (alive.current) setLeaving(false);
    }
  };

  const leaveCircle = () => {
    if (busy.current) return;
    if (deletesCircle) {
      showAlert(
        'Delete Circle',
        'This circle and all activity will be removed. This cannot be reversed.',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Yes',
            style: 'destructive',
            onPress: () =>
              void endMembership(
                () => circlesService.deleteCircle(circleId),
                'Failed to delete circle',
              ),
          },
        ],
      );
    } else {
      showAlert('Leave Circle', 'Are you sure you want to leave this circle?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Leave',
          style: 'destructive',
          onPress: () =>
            void endMembership(
              () => circlesService.leaveCircle(circleId),
              'Failed to leave circle',
            ),
        },
      ]);
    }
  };

  return { deletesCircle, leaving, leaveCircle };
}
