import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { circlesService, type Circle } from '@/services/circlesService';
import { circleTypeIcon, circleTypeLabel } from '@/utils/circleDisplay';
import { showGenericError } from '@/utils/errorAlerts';

type IconName = ComponentProps<typeof Ionicons>['name'];

const EMPTY_POINTS: readonly { icon: IconName; text: string }[] = [
  { icon: 'bar-chart', text: 'Track group progress' },
  { icon: 'flag', text: 'Set learning goals' },
  { icon: 'chatbubbles', text: 'Share activities' },
];

export default function CirclesScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const { session, user } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const userId = session && user ? user.id : null;

  const [circles, setCircles] = useState<Circle[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The user the screen shows now; a load that ends for another one is dropped.
  const shownUser = useRef<string | null>(userId);
  const mounted = useRef(true);

  const loadCircles = useCallback(() => {
    const load = async (): Promise<void> => {
      const forUser = shownUser.current;
      if (!forUser) return;
      const current = () => mounted.current && shownUser.current === forUser;
      setLoading(true);
      try {
        const list = await circlesService.getUserCircles();
        if (current()) setCircles(list);
      } catch (error) {
        if (!current()) return;
        console.error('Error loading circles:', error);
        showGenericError('Failed to load circles. Please try again.', () => void load());
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    };
    return load();
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The list is the signed-in user's own: another user (or none) starts from an empty one.
  const [listUser, setListUser] = useState(userId);
  if (listUser !== userId) {
    setListUser(userId);
    setCircles([]);
    setRefreshing(false);
    setLoading(true);
  }

  // At once on commit, so no load of the previous user lands on the new one's list.
  useLayoutEffect(() => {
    shownUser.current = userId;
  }, [userId]);

  // On mounting with a user and whenever another one signs in; a guest's view reads nothing.
  useEffect(() => {
    if (userId) void loadCircles();
  }, [userId, loadCircles]);

  // Every return to the screen reads again; a first focus at mounting is the mount's own load.
  useEffect(() => {
    let coveredByMount = navigation.isFocused();
    const unfocused = navigation.addListener('blur', () => {
      coveredByMount = false;
    });
    const focused = navigation.addListener('focus', () => {
      if (coveredByMount) {
        coveredByMount = false;
        return;
      }
      if (shownUser.current) void loadCircles();
    });
    return () => {
      unfocused();
      focused();
    };
  }, [navigation, loadCircles]);

  const refresh = () => {
    setRefreshing(true);
    void loadCircles();
  };

  if (!userId) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header showGuestBadge />
        <ScrollView contentContainerStyle={{ padding: theme.spacing(2) }}>
          <Card style={[styles.centred, { gap: theme.spacing(1.5), padding: theme.spacing(3) }]}>
            <Ionicons name="people" size={56} color={colors.primary} />
            <Typography variant="h3" accessibilityRole="header" style={styles.centredText}>
              Sign In to Access Circles
            </Typography>
            <Typography color={colors.textMuted} style={styles.centredText}>
              Create and join circles for group learning! Track progress together, share
              achievements, and motivate each other.
            </Typography>
            <Button
              title="Sign In"
              onPress={() => navigation.navigate('Login')}
              style={styles.fullWidth}
            />
          </Card>
        </ScrollView>
      </View>
    );
  }

  const count = circles.length;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Circles" />
      <ScrollView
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
        {loading ? (
          <ListPlaceholder />
        ) : (
          <>
            <Typography color={colors.textMuted}>
              {`${count} ${count === 1 ? 'circle' : 'circles'}`}
            </Typography>
            <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
              <Button
                title="Create Circle"
                onPress={() => navigation.navigate('CreateCircle')}
                style={styles.grow}
              />
              <Button
                title="Join Circle"
                variant="secondary"
                onPress={() => navigation.navigate('JoinCircle')}
                style={styles.grow}
              />
            </View>
            {count === 0 ? (
              <Card style={{ gap: theme.spacing(1.5), padding: theme.spacing(3) }}>
                <View style={[styles.centred, { gap: theme.spacing(1) }]}>
                  <Ionicons name="people" size={56} color={colors.primary} />
                  <Typography variant="h3" accessibilityRole="header" style={styles.centredText}>
                    No Circles Yet
                  </Typography>
                  <Typography color={colors.textMuted} style={styles.centredText}>
                    Create or join a circle to learn together with family, friends, or classmates.
                  </Typography>
                </View>
                <View style={{ gap: theme.spacing(1) }}>
                  {EMPTY_POINTS.map((point) => (
                    <View key={point.text} style={[styles.row, { gap: theme.spacing(1) }]}>
                      <Ionicons name={point.icon} size={20} color={colors.primary} />
                      <Typography>{point.text}</Typography>
                    </View>
                  ))}
                </View>
                <Button
                  title="Create Your First Circle"
                  onPress={() => navigation.navigate('CreateCircle')}
                />
                <Button
                  title="Or join an existing circle"
                  variant="ghost"
                  onPress={() => navigation.navigate('JoinCircle')}
                />
              </Card>
            ) : (
              circles.map((circle) => (
                <CircleCard
                  key={circle.id}
                  circle={circle}
                  onPress={() => navigation.navigate('CircleDetail', { circleId: circle.id })}
                />
              ))
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function CircleCard({ circle, onPress }: { circle: Circle; onPress: () => void }) {
  const theme = useTheme();
  const { colors } = theme;
  const typeLabel = circleTypeLabel(circle.circle_type);
  return (
    // Named by the words it shows, in the order shown, as the browser and TalkBack read them.
    <Card onPress={onPress} style={{ gap: theme.spacing(1) }}>
      <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
        <View style={[styles.iconDisc, { backgroundColor: `${colors.primary}15` }]}>
          <Typography aria-hidden style={styles.typeIcon}>
            {circleTypeIcon(circle.circle_type)}
          </Typography>
        </View>
        <View style={styles.grow}>
          <Typography variant="h4" numberOfLines={1}>
            {circle.name}
          </Typography>
          <Typography variant="caption" color={colors.textMuted}>
            {typeLabel}
          </Typography>
        </View>
      </View>
      {circle.description ? (
        <Typography color={colors.textMuted} numberOfLines={2} ellipsizeMode="tail">
          {circle.description}
        </Typography>
      ) : null}
      <View style={[styles.row, styles.footer]}>
        <Typography weight="700" color={colors.primary}>
          {`Code: ${circle.invite_code}`}
        </Typography>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </View>
    </Card>
  );
}

function ListPlaceholder() {
  const theme = useTheme();
  return (
    <View accessibilityLabel="Loading circles" style={{ gap: theme.spacing(2) }}>
      <LoadingSkeleton width={90} height={16} />
      <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
        <LoadingSkeleton height={48} borderRadius={12} style={styles.grow} />
        <LoadingSkeleton height={48} borderRadius={12} style={styles.grow} />
      </View>
      {[0, 1, 2].map((card) => (
        <View
          key={card}
          style={{
            backgroundColor: theme.colors.surface,
            borderRadius: theme.radius.lg,
            padding: theme.spacing(2),
            gap: theme.spacing(1),
          }}
        >
          <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
            <LoadingSkeleton width={48} height={48} borderRadius={24} />
            <View style={[styles.grow, { gap: theme.spacing(0.75) }]}>
              <LoadingSkeleton width="60%" height={18} />
              <LoadingSkeleton width="35%" height={14} />
            </View>
          </View>
          <LoadingSkeleton height={14} />
          <LoadingSkeleton width="80%" height={14} />
          <View style={[styles.row, styles.footer]}>
            <LoadingSkeleton width={110} height={16} />
            <LoadingSkeleton width={20} height={20} borderRadius={10} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  footer: { justifyContent: 'space-between' },
  iconDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeIcon: { fontSize: 26 },
});
