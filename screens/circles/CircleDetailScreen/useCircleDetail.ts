import { useCallback, useEffect, useRef, useState } from 'react';

import { errorCode, errorMessage, NO_ROW, NOT_PERMITTED } from '@/services/backendError';
import {
  circlesService,
  type Circle,
  type CircleActivityWithUser,
  type CircleMemberWithUser,
  type CircleStatistics,
} from '@/services/circlesService';
import { quizLobbyService } from '@/services/quizLobbyService';
import { showAlert } from '@/utils/alert';

import type { useCircleLobbies } from './useCircleLobbies';

type CircleLobbies = Pick<ReturnType<typeof useCircleLobbies>, 'showLobbies' | 'lookUpCategories'>;

function settled<T>(result: PromiseSettledResult<T>, line: string, empty: T): T {
  if (result.status === 'fulfilled') return result.value;
  console.error(line, result.reason);
  return empty;
}

/**
 * The circle, its members, its newest 20 activities, its statistics and the user's role, loaded
 * on mount and on a pull to refresh only. The full load also reads the open lobbies and hands
 * them to the lobby list. A circle that is gone, or that the user may not read, alerts and
 * `goBack` runs.
 */
export function useCircleDetail(circleId: number, lobbies: CircleLobbies, goBack: () => void) {
  const [circle, setCircle] = useState<Circle | null>(null);
  const [members, setMembers] = useState<CircleMemberWithUser[]>([]);
  const [activities, setActivities] = useState<CircleActivityWithUser[]>([]);
  const [statistics, setStatistics] = useState<CircleStatistics[]>([]);
  const [role, setRole] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Whatever ends after the screen has closed is dropped.
  const alive = useRef(true);
  const { showLobbies, lookUpCategories } = lobbies;

  // The full load; its callers show the loading view first.
  const loadCircleData = useCallback(async () => {
    try {
      let loaded: Circle;
      try {
        loaded = await circlesService.getCircleDetails(circleId);
      } catch (error) {
        if (!alive.current) return;
        // A circle that is gone, or that this user may not read, answers no row (a guest: no
        // right to read circles at all).
        const code = errorCode(error);
        if (code === NO_ROW || code === NOT_PERMITTED) {
          showAlert('Error', 'Circle not found or you do not have access to it');
          goBack();
          return;
        }
        console.error('Error loading circle data:', error);
        showAlert(
          'Error',
          errorMessage(error) ||
            'Failed to load circle details. Please check your connection and try again.',
        );
        return;
      }
      if (!alive.current) return;
      setCircle(loaded);

      const [memberRows, activityRows, statisticsRows, userRole, lobbyRows] =
        await Promise.allSettled([
          circlesService.getCircleMembers(circleId),
          circlesService.getCircleActivities(circleId, 20, 0),
          circlesService.getCircleStatistics(circleId),
          circlesService.getUserRole(circleId),
          quizLobbyService.getCircleLobbies(circleId),
        ]);
      if (!alive.current) return;
      setMembers(settled(memberRows, 'Error loading members:', []));
      setActivities(settled(activityRows, 'Error loading activities:', []));
      setStatistics(settled(statisticsRows, 'Error loading statistics:', []));
      setRole(settled(userRole, 'Error loading role:', null));
      showLobbies(settled(lobbyRows, 'Error loading lobbies:', []));
      if (lobbyRows.status === 'fulfilled') void lookUpCategories(lobbyRows.value, true);
    } finally {
      if (alive.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [circleId, showLobbies, lookUpCategories, goBack]);

  // The first load starts with the screen, in its loading view.
  useEffect(() => {
    alive.current = true;
    void loadCircleData();
    return () => {
      alive.current = false;
    };
  }, [loadCircleData]);

  // The full load only: the lobby channel and the poll go on as they are.
  const refresh = () => {
    setRefreshing(true);
    setLoading(true);
    void loadCircleData();
  };

  return { circle, members, activities, statistics, role, loading, refreshing, refresh };
}
