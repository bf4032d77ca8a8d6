import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { RadioGroup, type RadioOptionState } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import type { DifficultyPreference } from '@/services/quizBuddyService';

import { capitalized, categoryColor, categoryIcon, difficultyChoiceColor } from './quizLook';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DIFFICULTIES: { value: DifficultyPreference; label: string; icon: IconName }[] = [
  { value: 'easy', label: 'Easy', icon: 'trending-down' },
  { value: 'medium', label: 'Medium', icon: 'remove' },
  { value: 'hard', label: 'Hard', icon: 'trending-up' },
  { value: 'mixed', label: 'Mixed', icon: 'shuffle' },
];

const QUESTION_COUNTS = [5, 10, 15, 20].map((value) => ({ value, label: `${value} questions` }));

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

  const choiceStyle = ({ checked, pressed }: RadioOptionState, fill: string) => [
    styles.choice,
    { borderRadius: theme.radius.md },
    checked
      ? { backgroundColor: fill, borderColor: fill }
      : { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
    pressed && styles.pressed,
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
        <RadioGroup
          label="Select Difficulty"
          options={DIFFICULTIES}
          value={difficulty}
          onChange={(value) => {
            hapticLight();
            setDifficulty(value);
          }}
          style={styles.choices}
          optionStyle={(option, state) =>
            choiceStyle(state, difficultyChoiceColor(option.value, theme))
          }
          renderOption={(option, { checked }) => {
            const ink = checked ? colors.surface : colors.text;
            return (
              <>
                <Ionicons name={option.icon} size={20} color={ink} />
                <Typography color={ink} weight="600">
                  {option.label}
                </Typography>
              </>
            );
          }}
        />

        <View style={styles.sectionTitle}>
          <Ionicons name="list" size={20} color={colors.text} />
          <Typography variant="h3" accessibilityRole="header">
            Number of Questions
          </Typography>
        </View>
        <RadioGroup
          label="Number of Questions"
          options={QUESTION_COUNTS}
          value={questionCount}
          onChange={(value) => {
            hapticLight();
            setQuestionCount(value);
          }}
          style={styles.choices}
          optionStyle={(_option, state) => choiceStyle(state, color)}
          renderOption={(option, { checked }) => (
            <Typography color={checked ? '#fff' : colors.text} weight="700">
              {option.value}
            </Typography>
          )}
        />

        <Button
          haptic="light"
          onPress={() => navigation.navigate('QuizScreen', { category, difficulty, questionCount })}
          style={[styles.start, { backgroundColor: color, borderRadius: theme.radius.lg }]}
        >
          <Ionicons name="play-circle" size={28} color="#fff" />
          {/* One text of two lines, so that what it shows and what it is named read alike. */}
          <Typography variant="h3" color="#fff">
            {'Start Quiz\n'}
            <Typography color="#fff">{startLine(questionCount, difficulty)}</Typography>
          </Typography>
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
  pressed: { opacity: 0.85 },
  start: { paddingVertical: 16, gap: 12 },
});
