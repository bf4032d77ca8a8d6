import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import type { DifficultyPreference } from '@/services/quizBuddyService';

import { capitalized, categoryColor, categoryIcon, difficultyChoiceColor } from './quizLook';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DIFFICULTIES: { value: DifficultyPreference; icon: IconName }[] = [
  { value: 'easy', icon: 'trending-down' },
  { value: 'medium', icon: 'remove' },
  { value: 'hard', icon: 'trending-up' },
  { value: 'mixed', icon: 'shuffle' },
];

const QUESTION_COUNTS = [5, 10, 15, 20];

/** The line under "Start Quiz": how many questions, of which difficulty. */
export function startLine(count: number, difficulty: DifficultyPreference): string {
  return `${count} questions • ${difficulty === 'mixed' ? 'All difficulties' : capitalized(difficulty)}`;
}

export function QuizSettingsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { category } = useRoute<RouteProp<HomeStackParamList, 'QuizSettings'>>().params;
  const color = categoryColor(category, colors.primary);

  const [difficulty, setDifficulty] = useState<DifficultyPreference>('medium');
  const [questionCount, setQuestionCount] = useState(10);

  const choiceStyle = (selected: boolean, fill: string) => [
    styles.choice,
    { borderRadius: theme.radius.md },
    selected
      ? { backgroundColor: fill, borderColor: fill }
      : { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
  ];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Quiz Buddy" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.banner, { backgroundColor: color, borderRadius: theme.radius.lg }]}>
          <View style={styles.bannerIcon}>
            <Typography style={styles.bannerEmoji}>{categoryIcon(category)}</Typography>
          </View>
          <View style={styles.bannerText}>
            <Typography variant="h2" color="#fff" accessibilityRole="header">
              {category.name}
            </Typography>
            {category.description ? (
              <Typography color="#fff">{category.description}</Typography>
            ) : null}
          </View>
        </View>

        <View style={styles.sectionTitle}>
          <Ionicons name="bar-chart" size={20} color={colors.text} />
          <Typography variant="h3" accessibilityRole="header">
            Select Difficulty
          </Typography>
        </View>
        <View style={styles.choices}>
          {DIFFICULTIES.map(({ value, icon }) => {
            const selected = value === difficulty;
            const fill = difficultyChoiceColor(value, theme);
            const ink = selected ? colors.surface : colors.text;
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={capitalized(value)}
                accessibilityState={{ selected }}
                onPress={() => {
                  hapticLight();
                  setDifficulty(value);
                }}
                style={choiceStyle(selected, fill)}
              >
                <Ionicons name={icon} size={20} color={ink} />
                <Typography color={ink} weight="600">
                  {capitalized(value)}
                </Typography>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.sectionTitle}>
          <Ionicons name="list" size={20} color={colors.text} />
          <Typography variant="h3" accessibilityRole="header">
            Number of Questions
          </Typography>
        </View>
        <View style={styles.choices}>
          {QUESTION_COUNTS.map((count) => {
            const selected = count === questionCount;
            return (
              <Pressable
                key={count}
                accessibilityRole="button"
                accessibilityLabel={`${count} questions`}
                accessibilityState={{ selected }}
                onPress={() => {
                  hapticLight();
                  setQuestionCount(count);
                }}
                style={choiceStyle(selected, color)}
              >
                <Typography color={selected ? '#fff' : colors.text} weight="700">
                  {count}
                </Typography>
              </Pressable>
            );
          })}
        </View>

        {/* The success variant gives the light feedback this press calls for. */}
        <Button
          variant="success"
          onPress={() => navigation.navigate('QuizScreen', { category, difficulty, questionCount })}
          style={[styles.start, { backgroundColor: color, borderRadius: theme.radius.lg }]}
        >
          <Ionicons name="play-circle" size={28} color="#fff" />
          <View>
            <Typography variant="h3" color="#fff">
              Start Quiz
            </Typography>
            <Typography color="#fff">{startLine(questionCount, difficulty)}</Typography>
          </View>
        </Button>

        <Button
          variant="ghost"
          title="Back to Topics"
          onPress={() => navigation.navigate('QuizCategory')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  banner: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  bannerIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerEmoji: { fontSize: 28 },
  bannerText: { flex: 1, gap: 4 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexGrow: 1,
    flexBasis: '22%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderWidth: 1,
    gap: 4,
  },
  start: { paddingVertical: 16, gap: 12 },
});
