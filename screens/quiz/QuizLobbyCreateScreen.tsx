// A signed-in user sets up a multiplayer quiz (category, seconds per question, number of questions),
// opens the lobby as its host and moves on to its waiting room.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Pressable } from '@/components/Pressable';
import { RadioGroup } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { errorMessage } from '@/services/backendError';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import { quizLobbyService } from '@/services/quizLobbyService';
import type { Theme } from '@/theme';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

import { categoryAccent } from './lobbyShared';
import { categoryIcon } from './quizLook';
import { PickerDialog } from './PickerDialog';

export const QUESTION_COUNTS = [5, 10, 15, 20] as const;
export const SECONDS_PER_QUESTION = [5, 10, 15, 20, 30] as const;
const WHITE = '#fff';

type IconName = ComponentProps<typeof Ionicons>['name'];

function SectionTitle({ icon, title, theme }: { icon: IconName; title: string; theme: Theme }) {
  return (
    <View style={[styles.row, { gap: theme.spacing(1) }]}>
      <Ionicons name={icon} size={20} color={theme.colors.text} />
      <Typography variant="h4" accessibilityRole="header">
        {title}
      </Typography>
    </View>
  );
}

function PickerEntry({
  label,
  leading,
  selected,
  color,
  onPress,
}: {
  label: string;
  leading?: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => {
        hapticLight();
        onPress();
      }}
      style={({ pressed }) => [
        styles.row,
        {
          gap: theme.spacing(1.5),
          padding: theme.spacing(1.5),
          borderRadius: theme.radius.md,
          backgroundColor: selected ? `${color}15` : colors.surfaceAlt,
          borderLeftWidth: selected ? 4 : 0,
          borderLeftColor: color,
        },
        pressed && styles.pressed,
      ]}
    >
      {leading !== undefined ? (
        <Typography aria-hidden style={styles.icon}>
          {leading}
        </Typography>
      ) : null}
      <Typography
        style={styles.grow}
        weight={selected ? '700' : '400'}
        color={selected ? color : colors.text}
      >
        {label}
      </Typography>
      {selected ? <Ionicons name="checkmark" size={20} color={color} /> : null}
    </Pressable>
  );
}

export function QuizLobbyCreateScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizLobbyCreate'>>();
  const circleId = route.params?.circleId ?? null;
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;

  const [categories, setCategories] = useState<QuizCategoryRecord[]>([]);
  const [chosen, setChosen] = useState<QuizCategoryRecord | null>(route.params?.category ?? null);
  const [questionCount, setQuestionCount] = useState<number>(10);
  const [seconds, setSeconds] = useState<number>(10);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [categoryPickerOpen, setCategoryPickerOpen] = useState(false);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  // A second press in the same frame as the first would open a second lobby.
  const creatingRef = useRef(false);

  const accent = categoryAccent(chosen, colors.primary);
  const title = circleId !== null ? 'Create Circle Quiz' : 'Create Quiz Lobby';

  useEffect(() => {
    let live = true;
    const loadCategories = async () => {
      setLoading(true);
      try {
        const loaded = await quizBuddyService.getCategories();
        if (live) setCategories(loaded);
      } catch (error) {
        console.error('Error loading categories:', error);
        if (live) showGenericError('Failed to load categories. Please try again.');
      } finally {
        if (live) setLoading(false);
      }
    };
    void loadCategories();
    return () => {
      live = false;
    };
  }, []);

  const handleCreateLobby = async () => {
    if (!userId) {
      showAlert('Error', 'You must be logged in to create a lobby');
      return;
    }
    if (!chosen || creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    hapticLight();
    try {
      const lobby = await quizLobbyService.createLobby(userId, {
        category_id: chosen.id,
        circle_id: circleId,
        visibility: circleId !== null ? 'circle' : 'public',
        time_per_question: seconds,
        total_questions: questionCount,
      });
      hapticSuccess();
      navigation.push('QuizLobbyWaiting', { lobbyId: lobby.id, isHost: true });
    } catch (error) {
      console.error('Error creating lobby:', error);
      showGenericError(errorMessage(error) || 'Failed to create lobby. Please try again.');
    } finally {
      creatingRef.current = false;
      setCreating(false);
    }
  };

  const header = (shownTitle: string) => (
    <Header title={shownTitle} showBackButton onBackPress={() => navigation.goBack()} />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header('Create Quiz Lobby')}
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
          <LoadingSkeleton height={200} />
          <LoadingSkeleton height={150} />
          <LoadingSkeleton height={150} />
        </View>
      </View>
    );
  }

  const chosenColor = chosen?.color_theme || undefined;
  const field = {
    borderWidth: 1.5,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing(1.5),
    paddingVertical: theme.spacing(1.5),
    gap: theme.spacing(1),
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header(title)}
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <Card style={{ gap: theme.spacing(1.5) }}>
          <SectionTitle icon="book" title="Select Category" theme={theme} />
          <Pressable
            accessibilityLabel={chosen ? `Category: ${chosen.name}` : 'Select a category...'}
            accessibilityState={{ expanded: categoryPickerOpen }}
            onPress={() => {
              hapticLight();
              setCategoryPickerOpen(true);
            }}
            style={({ pressed }) => [
              styles.row,
              field,
              chosen
                ? {
                    borderColor: chosenColor ?? colors.primary,
                    backgroundColor: `${chosenColor ?? colors.primary}15`,
                  }
                : { borderColor: colors.border, backgroundColor: colors.surfaceAlt },
              pressed && styles.pressed,
            ]}
          >
            {chosen ? (
              <>
                <Typography aria-hidden style={styles.icon}>
                  {categoryIcon(chosen)}
                </Typography>
                <Typography
                  style={styles.grow}
                  weight="700"
                  color={chosenColor ?? colors.text}
                  numberOfLines={1}
                >
                  {chosen.name}
                </Typography>
              </>
            ) : (
              <Typography style={styles.grow} color={colors.textMuted}>
                Select a category...
              </Typography>
            )}
            <Ionicons name="chevron-down" size={20} color={colors.textMuted} />
          </Pressable>
        </Card>

        <Card style={{ gap: theme.spacing(1.5) }}>
          <SectionTitle icon="time-outline" title="Time Per Question" theme={theme} />
          <Pressable
            accessibilityLabel={`Time Per Question: ${seconds} seconds`}
            accessibilityState={{ expanded: timePickerOpen }}
            onPress={() => {
              hapticLight();
              setTimePickerOpen(true);
            }}
            style={({ pressed }) => [
              styles.row,
              field,
              { borderColor: accent, backgroundColor: `${accent}15` },
              pressed && styles.pressed,
            ]}
          >
            <Typography style={styles.grow} weight="700" color={accent}>
              {`${seconds} seconds`}
            </Typography>
            <Ionicons name="chevron-down" size={20} color={accent} />
          </Pressable>
        </Card>

        <Card style={{ gap: theme.spacing(1.5) }}>
          <SectionTitle icon="list" title="Number of Questions" theme={theme} />
          <RadioGroup
            label="Number of Questions"
            options={QUESTION_COUNTS.map((count) => ({
              value: count as number,
              label: String(count),
            }))}
            value={questionCount}
            onChange={(count) => {
              hapticLight();
              setQuestionCount(count);
            }}
            style={[styles.row, { gap: theme.spacing(1) }]}
            optionStyle={(_option, { checked, pressed }) => [
              styles.choice,
              {
                borderRadius: theme.radius.md,
                paddingVertical: theme.spacing(1.5),
                borderWidth: 1,
                borderColor: checked ? accent : colors.border,
                backgroundColor: checked ? accent : colors.surfaceAlt,
              },
              pressed && styles.pressed,
            ]}
            renderOption={(option, { checked }) => (
              <Typography weight="700" color={checked ? colors.surface : colors.text}>
                {option.label}
              </Typography>
            )}
          />
        </Card>

        <Button
          haptic="none"
          onPress={() => void handleCreateLobby()}
          disabled={!chosen}
          loading={creating}
          style={[
            styles.createButton,
            { backgroundColor: accent, shadowColor: accent, paddingVertical: theme.spacing(2) },
          ]}
        >
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <Ionicons name="add-circle" size={24} color={WHITE} />
            {/* One text, so its two lines read as one name. */}
            <Typography weight="700" color={WHITE}>
              {'Create Lobby\n'}
              <Typography variant="caption" color={WHITE}>
                {`${questionCount} questions • ${seconds} seconds per question`}
              </Typography>
            </Typography>
          </View>
        </Button>

        {circleId !== null ? (
          <Card>
            <Typography variant="caption" color={colors.textMuted} style={styles.centred}>
              This quiz will be visible only to members of your circle.
            </Typography>
          </Card>
        ) : null}
      </ScrollView>

      <PickerDialog
        visible={categoryPickerOpen}
        title="Select Category"
        onClose={() => setCategoryPickerOpen(false)}
      >
        {categories.map((category) => (
          <PickerEntry
            key={category.id}
            label={category.name}
            leading={categoryIcon(category)}
            selected={chosen?.id === category.id}
            color={categoryAccent(category, colors.primary)}
            onPress={() => {
              setChosen(category);
              setCategoryPickerOpen(false);
            }}
          />
        ))}
      </PickerDialog>

      <PickerDialog
        visible={timePickerOpen}
        title="Time Per Question"
        onClose={() => setTimePickerOpen(false)}
      >
        {SECONDS_PER_QUESTION.map((value) => (
          <PickerEntry
            key={value}
            label={`${value} seconds`}
            selected={value === seconds}
            color={accent}
            onPress={() => {
              setSeconds(value);
              setTimePickerOpen(false);
            }}
          />
        ))}
      </PickerDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  icon: { fontSize: 22 },
  choice: { flex: 1, alignItems: 'center' },
  createButton: { borderRadius: 16 },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
