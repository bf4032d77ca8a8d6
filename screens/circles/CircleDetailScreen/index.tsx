/*
 * Puts the circle screen together from one hook each for the lobbies, the circle's data and
 * leaving. The lobby hook runs first, because the full load in the detail hook writes the lobbies
 * it reads into the lobby hook's list. The leave hook comes last, as it takes the loaded circle
 * and role. Their results then fill the tab contents and the footer, and taps go back to the hooks
 * or to the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, CirclesStackParamList } from '@/app/navigation/types';
import { Header } from '@/components/Header';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { ActivityFeed } from './ActivityFeed';
import { CircleFooter } from './CircleFooter';
import {
  CircleInformation,
  GroupProgressCard,
  RecentActivity,
  StartQuizCard,
} from './CircleOverview';
import { CircleLoadingView, CircleNotFoundView } from './CircleStatusViews';
import { CircleTabs, type DetailTab } from './CircleTabs';
import { MemberList } from './MemberList';
import { OpenQuizzes } from './OpenQuizzes';
import { useCircleDetail } from './useCircleDetail';
import { useCircleLobbies } from './useCircleLobbies';
import { useLeaveCircle } from './useLeaveCircle';

type Props = NativeStackScreenProps<CirclesStackParamList, 'CircleDetail'>;

/**
 * The circle a route names. Each circle gets a screen of its own: when the stack returns to this
 * route for another circle, everything started for the previous one ends with it.
 */
export default function CircleDetailScreen({ route }: Props) {
  const { circleId } = route.params;
  // The key remounts CircleDetail when circleId goes from, say, 4 to 9. Without it, circle 4 would
  // stay in view until the load for 9 answered.
  return <CircleDetail key={circleId} circleId={circleId} />;
}

function CircleDetail({ circleId }: { circleId: number }) {
  const theme = useTheme();
  const { colors } = theme;
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  // Kept above the loading view, so the chosen tab survives a pull to refresh.
  const [activeTab, setActiveTab] = useState<DetailTab>('overview');

  // Memoised because the detail hook's load effect depends on it: a new function on each render
  // would start another full load each time.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Circles');
  }, [navigation]);

  const quizzes = useCircleLobbies(circleId, userId, (lobby) =>
    navigation.navigate('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: false }),
  );
  // Takes just showLobbies and lookUpCategories from quizzes. Both keep their identity between
  // renders, so a poll that changes the list starts no new load.
  const detail = useCircleDetail(circleId, quizzes, goBack);
  const { circle, members, activities, role } = detail;
  const footer = useLeaveCircle({ circleId, circle, role, userId, goBack });

  // These returns must stay below the hooks, which React needs called in the same order on each
  // render. Loading is tested first, since circle is still null before the first answer.
  if (detail.loading) return <CircleLoadingView />;
  if (!circle) return <CircleNotFoundView onGoBack={goBack} />;

  const { lobbies } = quizzes;
  // All three elements are created on each render, but only the active one is mounted; switching
  // tabs unmounts the previous content.
  const content: Record<DetailTab, ReactNode> = {
    overview: (
      <>
        <CircleInformation circle={circle} memberCount={members.length} />
        {lobbies.length > 0 ? (
          <OpenQuizzes
            lobbies={lobbies}
            categories={quizzes.categories}
            userId={userId}
            joiningLobbyId={quizzes.joiningLobbyId}
            onOpen={(lobby) =>
              navigation.navigate('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: true })
            }
            onDelete={quizzes.confirmDelete}
            onJoin={quizzes.join}
          />
        ) : null}
        <StartQuizCard
          hasLobbies={lobbies.length > 0}
          onStart={() => navigation.navigate('QuizLobbyCreate', { circleId })}
        />
        <GroupProgressCard statistics={detail.statistics} />
        <RecentActivity activities={activities} />
      </>
    ),
    members: <MemberList members={members} />,
    activity: <ActivityFeed activities={activities} />,
  };

  // The footer sits outside the ScrollView and so stays in place. A null role, also the result of
  // a failed role read, hides it.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title={circle.name || 'Circle'}
        showExitButton
        onExitPress={() => navigation.navigate('Circles')}
      />
      <CircleTabs activeTab={activeTab} memberCount={members.length} onSelect={setActiveTab} />
      <ScrollView
        style={styles.grow}
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
        refreshControl={
          <RefreshControl
            refreshing={detail.refreshing}
            onRefresh={detail.refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {content[activeTab]}
      </ScrollView>
      {role ? (
        <CircleFooter
          deletesCircle={footer.deletesCircle}
          leaving={footer.leaving}
          onPress={footer.leaveCircle}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
});
