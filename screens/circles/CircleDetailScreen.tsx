import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, CirclesStackParamList } from '@/app/navigation/types';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import {
  circlesService,
  type Circle,
  type CircleActivityWithUser,
  type CircleMemberWithUser,
  type CircleStatistics,
} from '@/services/circlesService';
import { errorCode, NO_ROW, NOT_PERMITTED } from '@/services/backendError';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import {
  LISTED_LOBBY_STATUSES,
  quizLobbyService,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/utils/alert';
import {
  circleTypeLabel,
  getActivityCategoryLines,
  getActivityDescription,
  getActivityIcon,
  groupProgress,
  localDate,
} from '@/utils/circleDisplay';

export const LOBBY_POLL_MS = 5000;
// The pause after joining a lobby before its waiting room opens.
export const JOIN_SETTLE_MS = 300;

type DetailTab = 'overview' | 'members' | 'activity';
type Props = NativeStackScreenProps<CirclesStackParamList, 'CircleDetail'>;
type LobbyChange = RealtimePostgresChangesPayload<QuizLobby>;

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

const isListed = (status: unknown) => LISTED_LOBBY_STATUSES.includes(status as QuizLobby['status']);

// A change carries the row it needs; deletes come with an empty new row, inserts with no old one.
function rowOf(row: Partial<QuizLobby> | null | undefined): QuizLobby | null {
  return row && typeof row === 'object' && row.id !== undefined && row.id !== null
    ? (row as QuizLobby)
    : null;
}

/**
 * The circle a route names. Each circle gets a screen of its own: when the stack returns to this
 * route for another circle, everything started for the previous one ends with it.
 */
export default function CircleDetailScreen({ route }: Props) {
  const { circleId } = route.params;
  return <CircleDetail key={circleId} circleId={circleId} />;
}

function CircleDetail({ circleId }: { circleId: number }) {
  const theme = useTheme();
  const { colors } = theme;
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();

  const [circle, setCircle] = useState<Circle | null>(null);
  const [members, setMembers] = useState<CircleMemberWithUser[]>([]);
  const [activities, setActivities] = useState<CircleActivityWithUser[]>([]);
  const [statistics, setStatistics] = useState<CircleStatistics[]>([]);
  const [lobbies, setLobbies] = useState<QuizLobby[]>([]);
  const [categories, setCategories] = useState<Record<number, QuizCategoryRecord>>({});
  const [role, setRole] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [activeTab, setActiveTab] = useState<DetailTab>('overview');
  const [joiningLobbyId, setJoiningLobbyId] = useState<number | null>(null);
  const [leaving, setLeaving] = useState(false);

  // Whatever ends after the screen has closed is dropped.
  const alive = useRef(true);
  // The list as last shown, for the channel's events, which decide from it.
  const shownLobbies = useRef<QuizLobby[]>([]);
  const joinBusy = useRef(false);
  const footerBusy = useRef(false);

  const showLobbies = useCallback((next: QuizLobby[]) => {
    shownLobbies.current = next;
    setLobbies(next);
  }, []);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Circles');
  }, [navigation]);

  // Every batch of lookups replaces the whole map once all of them have ended.
  const lookUpCategories = useCallback(async (list: QuizLobby[], logFailures: boolean) => {
    const found: Record<number, QuizCategoryRecord> = {};
    await Promise.all(
      list.map(async (lobby) => {
        if (lobby.category_id === null || lobby.category_id === undefined) return;
        try {
          const category = await quizBuddyService.getCategoryById(lobby.category_id);
          if (category) found[lobby.id] = category;
        } catch (error) {
          if (logFailures) console.error('Error loading category for lobby:', error);
        }
      }),
    );
    if (alive.current) setCategories(found);
  }, []);

  const readLobbies = useCallback(
    async (failureLine: string) => {
      try {
        const list = await quizLobbyService.getCircleLobbies(circleId);
        if (!alive.current) return;
        showLobbies(list);
        void lookUpCategories(list, false);
      } catch (error) {
        if (alive.current) console.error(failureLine, error);
      }
    },
    [circleId, showLobbies, lookUpCategories],
  );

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
          messageOf(error) ||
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
      const settled = <T,>(result: PromiseSettledResult<T>, line: string, empty: T): T => {
        if (result.status === 'fulfilled') return result.value;
        console.error(line, result.reason);
        return empty;
      };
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

  const onInsert = useCallback(
    (change: LobbyChange) => {
      const lobby = rowOf(change.new);
      if (!alive.current || !lobby || !isListed(lobby.status)) return;
      hapticLight();
      if (shownLobbies.current.some((shown) => shown.id === lobby.id)) return;
      showLobbies([lobby, ...shownLobbies.current]);
      if (lobby.category_id === null || lobby.category_id === undefined) return;
      quizBuddyService
        .getCategoryById(lobby.category_id)
        .then((category) => {
          if (category && alive.current) {
            setCategories((known) => ({ ...known, [lobby.id]: category }));
          }
        })
        .catch((error: unknown) => console.error('Error loading category for new lobby:', error));
    },
    [showLobbies],
  );

  const onUpdate = useCallback(
    (change: LobbyChange) => {
      const lobby = rowOf(change.new);
      if (!alive.current || !lobby) return;
      const shown = shownLobbies.current;
      if (isListed(lobby.status)) {
        if (shown.some((l) => l.id === lobby.id)) {
          showLobbies(shown.map((l) => (l.id === lobby.id ? lobby : l)));
        }
      } else if (shown.some((l) => l.id === lobby.id)) {
        showLobbies(shown.filter((l) => l.id !== lobby.id));
      }
    },
    [showLobbies],
  );

  const onDelete = useCallback(
    (change: LobbyChange) => {
      const gone = rowOf(change.old);
      if (!alive.current || !gone) return;
      const shown = shownLobbies.current;
      if (shown.some((l) => l.id === gone.id)) showLobbies(shown.filter((l) => l.id !== gone.id));
    },
    [showLobbies],
  );

  // Opens the circle's lobby channel; answers its clean-up.
  const followLobbies = useCallback(() => {
    const name = `circle-lobbies:${circleId}`;
    const filter = `circle_id=eq.${circleId}`;
    let channel: RealtimeChannel | null = null;
    let stopped = false;
    const start = () => {
      if (stopped) return;
      try {
        const listen = (event: 'INSERT' | 'UPDATE' | 'DELETE') =>
          ({ event, schema: 'public', table: 'quiz_lobbies', filter }) as const;
        channel = supabase
          .channel(name)
          .on('postgres_changes', listen('INSERT'), onInsert)
          .on('postgres_changes', listen('UPDATE'), onUpdate)
          .on('postgres_changes', listen('DELETE'), onDelete)
          .subscribe((status, error) => {
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              console.error('Error following circle lobbies:', error ?? status);
            }
          });
      } catch (error) {
        // The poll keeps the list up to date without the channel.
        console.error('Error following circle lobbies:', error);
        channel = null;
      }
    };
    // The client hands back a channel it still holds under this name, already started, and a
    // started channel takes no listeners: one still closing from an earlier screen goes first.
    const held = supabase.getChannels().find((c) => c.topic === `realtime:${name}`);
    if (held) {
      void supabase
        .removeChannel(held)
        .catch(() => undefined)
        .then(start);
    } else {
      start();
    }
    return () => {
      stopped = true;
      if (channel) void supabase.removeChannel(channel);
    };
  }, [circleId, onInsert, onUpdate, onDelete]);

  useEffect(() => {
    alive.current = true;
    // The first load starts with the screen (in its loading view); the channel and the poll do not
    // wait for it.
    void loadCircleData();
    const stopFollowing = followLobbies();
    const poll = setInterval(() => void readLobbies('Error polling lobbies:'), LOBBY_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(poll);
      stopFollowing();
    };
  }, [loadCircleData, followLobbies, readLobbies]);

  const refresh = () => {
    setRefreshing(true);
    setLoading(true);
    void loadCircleData();
  };

  const joinQuiz = async (lobby: QuizLobby) => {
    if (!userId || joinBusy.current) return;
    joinBusy.current = true;
    setJoiningLobbyId(lobby.id);
    try {
      const participant = await quizLobbyService.getParticipant(lobby.id, userId);
      if (!participant || !participant.is_active) {
        await quizLobbyService.joinLobby(userId, { lobby_code: lobby.lobby_code });
      }
      await new Promise((resolve) => setTimeout(resolve, JOIN_SETTLE_MS));
      if (alive.current) {
        navigation.navigate('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: false });
      }
    } catch (error) {
      console.error('Error joining lobby:', error);
      if (alive.current) {
        showAlert(
          'Join Failed',
          messageOf(error) || 'Failed to join the quiz lobby. Please try again.',
        );
      }
    } finally {
      joinBusy.current = false;
      if (alive.current) setJoiningLobbyId(null);
    }
  };

  const openLobby = (lobby: QuizLobby) =>
    navigation.navigate('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: true });

  const deleteQuiz = async (lobby: QuizLobby) => {
    if (!userId) return;
    try {
      await quizLobbyService.deleteLobby(lobby.id, userId);
      hapticSuccess();
      await readLobbies('Error loading lobbies:');
    } catch (error) {
      console.error('Error deleting lobby:', error);
      if (alive.current) {
        showAlert('Error', messageOf(error) || 'Failed to delete quiz. Please try again.');
      }
    }
  };

  const confirmDeleteQuiz = (lobby: QuizLobby) =>
    showAlert(
      'Delete Quiz',
      'Are you sure you want to permanently delete this quiz? This will remove all data including participants, answers, and scores. This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteQuiz(lobby) },
      ],
    );

  const deletesCircle =
    role === 'admin' || (circle !== null && userId !== null && circle.created_by === userId);

  const endMembership = async (work: () => Promise<void>, fallback: string) => {
    if (footerBusy.current) return;
    footerBusy.current = true;
    setLeaving(true);
    try {
      await work();
      hapticSuccess();
      if (alive.current) goBack();
    } catch (error) {
      if (alive.current) showAlert('Error', messageOf(error) || fallback);
    } finally {
      footerBusy.current = false;
      if (alive.current) setLeaving(false);
    }
  };

  const handleLeaveCircle = () => {
    if (footerBusy.current) return;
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

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header />
        <View style={[styles.centre, { gap: theme.spacing(2) }]}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Typography color={colors.textMuted}>Loading circle...</Typography>
        </View>
      </View>
    );
  }

  if (!circle) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="Circles" />
        <View style={[styles.centre, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
          <Typography variant="h3">Circle not found</Typography>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </View>
    );
  }

  const tabs: { key: DetailTab; label: string }[] = [
    { key: 'overview', label: 'Overview' },
    { key: 'members', label: `Members (${members.length})` },
    { key: 'activity', label: 'Activity' },
  ];

  const lobbyActions = (lobby: QuizLobby) =>
    lobby.host_id === userId ? (
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Button
          title="Open Lobby"
          haptic="light"
          onPress={() => openLobby(lobby)}
          style={styles.twoThirds}
        />
        <Button
          variant="secondary"
          onPress={() => confirmDeleteQuiz(lobby)}
          style={styles.oneThird}
        >
          <Ionicons name="trash-outline" size={18} color={colors.danger} />
          <Typography weight="600" color={colors.danger}>
            Delete
          </Typography>
        </Button>
      </View>
    ) : (
      <Button
        variant="secondary"
        onPress={() => void joinQuiz(lobby)}
        loading={joiningLobbyId === lobby.id}
      >
        <Ionicons name="log-in-outline" size={18} color={colors.primary} />
        <Typography weight="600" color={colors.primary}>
          Join Quiz
        </Typography>
      </Button>
    );

  const progress = groupProgress(statistics);

  const overview = (
    <>
      <Card style={{ gap: theme.spacing(1) }}>
        <CardTitle>Circle Information</CardTitle>
        {circle.description ? (
          <Typography color={colors.textMuted}>{circle.description}</Typography>
        ) : null}
        <InfoRow label="Type:" value={circleTypeLabel(circle.circle_type)} />
        <InfoRow label="Invite Code:" value={circle.invite_code} highlight />
        <InfoRow label="Members:" value={String(members.length)} />
      </Card>

      {lobbies.length > 0 ? (
        <Card style={{ gap: theme.spacing(1.5) }}>
          <CardTitle>Active Quizzes</CardTitle>
          {lobbies.map((lobby) => (
            <View
              key={lobby.id}
              testID={`lobby-${lobby.id}`}
              style={[
                styles.lobby,
                {
                  gap: theme.spacing(1),
                  padding: theme.spacing(1.5),
                  borderRadius: theme.radius.md,
                  borderColor: colors.border,
                  backgroundColor: colors.surfaceAlt,
                },
              ]}
            >
              <View style={[styles.row, styles.spread]}>
                <View style={[styles.grow, { gap: theme.spacing(0.25) }]}>
                  <Typography variant="h4">
                    {`${categories[lobby.id]?.name || 'Mixed'} Quiz`}
                  </Typography>
                  <Typography variant="caption" color={colors.textMuted}>
                    {`${lobby.total_questions} questions • ${lobby.time_per_question}s per question`}
                  </Typography>
                  <Typography color={colors.primary} style={styles.code}>
                    {`Code: ${lobby.lobby_code}`}
                  </Typography>
                </View>
                {lobby.host_id === userId ? <Badge label="Host" variant="success" /> : null}
              </View>
              {lobbyActions(lobby)}
            </View>
          ))}
        </Card>
      ) : null}

      <Card style={{ gap: theme.spacing(1) }}>
        <CardTitle>🧠 Multiplayer Quiz</CardTitle>
        <Typography color={colors.textMuted}>
          {lobbies.length > 0
            ? 'Start a new quiz with your circle members'
            : 'Start a quiz with your circle members'}
        </Typography>
        <Button
          title="Start Quiz"
          onPress={() => navigation.navigate('QuizLobbyCreate', { circleId })}
        />
      </Card>

      {progress.shown ? (
        <Card style={{ gap: theme.spacing(1) }}>
          <CardTitle>Daily Dua & Azkar Progress</CardTitle>
          <Typography variant="caption" color={colors.textMuted}>
            Group Progress
          </Typography>
          <View style={[styles.row, { gap: theme.spacing(2) }]}>
            <Figure value={progress.duasLearned} label="Duas Learned" />
            <Figure value={progress.namesLearned} label="Names Learned" />
          </View>
        </Card>
      ) : null}

      <Card style={{ gap: theme.spacing(1.5) }}>
        <CardTitle>Recent Activity</CardTitle>
        {activities.length === 0 ? (
          <NoActivities line="Activity from circle members will appear here. Start learning names, taking quizzes, or completing duas to see activity!" />
        ) : (
          activities.slice(0, 5).map((activity) => (
            <View key={activity.id} style={[styles.row, { gap: theme.spacing(1.5) }]}>
              <ActivityIcon activity={activity} />
              <View style={styles.grow}>
                <Typography>
                  {`${activity.user?.display_name || 'Someone'} ${getActivityDescription(activity)}`}
                </Typography>
                <Typography variant="caption" color={colors.textMuted}>
                  {localDate(activity.created_at)}
                </Typography>
              </View>
            </View>
          ))
        )}
      </Card>
    </>
  );

  const memberList = members.map((member) => (
    <Card key={member.id} style={{ gap: theme.spacing(0.5) }}>
      <Typography variant="h4">
        {member.user?.display_name || member.user_id.slice(0, 8)}
      </Typography>
      <Typography weight="600" color={colors.primary}>
        {member.role.charAt(0).toUpperCase() + member.role.slice(1)}
      </Typography>
      <Typography variant="caption" color={colors.textMuted}>
        {`Joined ${localDate(member.joined_at)}`}
      </Typography>
    </Card>
  ));

  const activityFeed =
    activities.length === 0 ? (
      <Card>
        <NoActivities line="Activity from circle members will appear here. Start learning names or taking quizzes to see activity!" />
      </Card>
    ) : (
      activities.map((activity) => (
        <Card key={activity.id} style={{ gap: theme.spacing(0.75) }}>
          <View style={[styles.row, styles.spread]}>
            <View style={[styles.row, styles.grow, { gap: theme.spacing(1) }]}>
              <ActivityIcon activity={activity} />
              <Typography weight="600" style={styles.grow}>
                {activity.user?.display_name || 'Someone'}
              </Typography>
            </View>
            <Typography variant="caption" color={colors.textMuted}>
              {localDate(activity.created_at)}
            </Typography>
          </View>
          <Typography>{getActivityDescription(activity)}</Typography>
          {getActivityCategoryLines(activity).map((line) => (
            <Typography key={line} variant="caption" color={colors.textMuted}>
              {line}
            </Typography>
          ))}
        </Card>
      ))
    );

  const content: Record<DetailTab, ReactNode> = {
    overview,
    members: memberList,
    activity: activityFeed,
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title={circle.name || 'Circle'}
        showExitButton
        onExitPress={() => navigation.navigate('Circles')}
      />
      <View
        accessibilityRole="tablist"
        style={[styles.row, styles.tabs, { borderBottomColor: colors.border }]}
      >
        {tabs.map(({ key, label }) => {
          const selected = key === activeTab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => setActiveTab(key)}
              style={[
                styles.tab,
                {
                  paddingVertical: theme.spacing(1.5),
                  borderBottomColor: selected ? colors.primary : 'transparent',
                },
              ]}
            >
              <Typography
                weight={selected ? '700' : '500'}
                color={selected ? colors.primary : colors.textMuted}
              >
                {label}
              </Typography>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {content[activeTab]}
      </ScrollView>
      {role ? (
        <View style={[styles.footer, { padding: theme.spacing(2), borderTopColor: colors.border }]}>
          <Button
            title={deletesCircle ? 'Delete Circle' : 'Leave Circle'}
            variant="danger"
            loading={leaving}
            onPress={handleLeaveCircle}
          />
        </View>
      ) : null}
    </View>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h3" accessibilityRole="header">
      {children}
    </Typography>
  );
}

function InfoRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: string;
  highlight?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label} ${value}`} style={[styles.row, styles.spread]}>
      <Typography color={colors.textMuted}>{label}</Typography>
      <Typography
        weight={highlight ? '700' : '600'}
        color={highlight ? colors.primary : colors.text}
      >
        {value}
      </Typography>
    </View>
  );
}

function Figure({ value, label }: { value: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={[styles.grow, styles.figure]}>
      <Typography variant="h1" color={colors.primary}>
        {value}
      </Typography>
      <Typography variant="caption" weight="600" style={styles.capitals}>
        {label}
      </Typography>
    </View>
  );
}

function ActivityIcon({ activity }: { activity: CircleActivityWithUser }) {
  return (
    <Typography aria-hidden style={styles.activityIcon}>
      {getActivityIcon(activity)}
    </Typography>
  );
}

function NoActivities({ line }: { line: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.figure, { gap: theme.spacing(1), paddingVertical: theme.spacing(2) }]}>
      <Typography aria-hidden style={styles.emptyIcon}>
        📋
      </Typography>
      <Typography variant="h4">No Activities Yet</Typography>
      <Typography color={theme.colors.textMuted} style={styles.centredText}>
        {line}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  tabs: { borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', borderBottomWidth: 2 },
  lobby: { borderWidth: 1 },
  code: { fontFamily: 'monospace', fontWeight: '600' },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  figure: { alignItems: 'center' },
  capitals: { textTransform: 'uppercase', letterSpacing: 0.5 },
  activityIcon: { fontSize: 24 },
  emptyIcon: { fontSize: 40 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
