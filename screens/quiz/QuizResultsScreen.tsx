import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';
import { percentageOf } from '@/services/quizBuddyService';

import { categoryColor, categoryIcon } from './quizLook';

const DEFAULT_ACCENT = '#007AFF';

/** The verdict band of a percentage: the first whose floor it reaches. */
export function resultBand(percentage: number): { text: string; color: string } {
  if (percentage >= 90) return { text: 'Excellent! 🌟', color: '#4caf50' };
  if (percentage >= 70) return { text: 'Great job! 👏', color: '#2196f3' };
  if (percentage >= 50) return { text: 'Good effort! 💪', color: '#ff9800' };
  return { text: 'Keep practicing! 📚', color: '#f44336' };
}

export function QuizResultsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const {
    category,
    totalQuestions,
    correctAnswers,
    isGuest = false,
    questions,
    difficulty,
    questionCount,
  } = useRoute<RouteProp<HomeStackParamList, 'QuizResults'>>().params;

  const percentage = percentageOf(correctAnswers, totalQuestions);
  const wrongAnswers = totalQuestions - correctAnswers;
  const accent = categoryColor(category, DEFAULT_ACCENT);
  const band = resultBand(percentage);

  const [signInCard, setSignInCard] = useState(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    if (isGuest) {
      void isPromptDismissed(PROMPT_IDS.quizCompleted).then((dismissed) => {
        if (!dismissed && mountedRef.current) setSignInCard(true);
      });
    }
    return () => {
      mountedRef.current = false;
    };
  }, [isGuest]);

  const dismissSignIn = async () => {
    await dismissPrompt(PROMPT_IDS.quizCompleted);
    if (mountedRef.current) setSignInCard(false);
  };

  const retake = () => {
    if (!questions || !difficulty || !questionCount) {
      navigation.navigate('QuizSettings', { category });
    } else {
      navigation.navigate('QuizScreen', { category, difficulty, questionCount, questions });
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title="Quiz Buddy"
        showGuestBadge={isGuest}
        showBackButton
        onBackPress={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.pill, { backgroundColor: accent, borderRadius: theme.radius.pill }]}>
          <Typography color="#fff">{categoryIcon(category)}</Typography>
          <Typography color="#fff" weight="600">
            {category.name}
          </Typography>
        </View>

        <Card style={styles.results}>
          <Typography variant="h2" color={band.color} accessibilityRole="header">
            {band.text}
          </Typography>
          <Typography style={styles.score} weight="800">
            {`${correctAnswers}/${totalQuestions}`}
          </Typography>
          <Typography variant="h3">{`${percentage}%`}</Typography>
          <View style={styles.breakdown}>
            <View style={[styles.half, { backgroundColor: '#e8f5e9' }]}>
              <Typography color="#4caf50" weight="700">
                ✓
              </Typography>
              <Typography color="#4caf50">Correct</Typography>
              <Typography color="#4caf50" weight="700">
                {correctAnswers}
              </Typography>
            </View>
            <View style={[styles.half, { backgroundColor: '#ffebee' }]}>
              <Typography color="#f44336" weight="700">
                ✗
              </Typography>
              <Typography color="#f44336">Incorrect</Typography>
              <Typography color="#f44336" weight="700">
                {wrongAnswers}
              </Typography>
            </View>
          </View>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Score"
            accessibilityValue={{ min: 0, max: 100, now: percentage }}
            style={[styles.barTrack, { backgroundColor: colors.surfaceAlt }]}
          >
            <View
              style={[styles.barFill, { width: `${percentage}%`, backgroundColor: band.color }]}
            />
          </View>
        </Card>

        <Button
          title="Retake Quiz"
          onPress={retake}
          style={{ backgroundColor: accent }}
          textStyle={styles.white}
        />
        <Button
          variant="secondary"
          title="Choose Another Category"
          onPress={() => navigation.navigate('QuizCategory')}
        />

        {signInCard ? (
          <Card style={styles.signIn}>
            <View style={styles.signInTitle}>
              <Typography variant="h4" style={styles.flex}>
                💡 Sign in to save your quiz results
              </Typography>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                onPress={() => void dismissSignIn()}
              >
                <Ionicons name="close" size={22} color={colors.textMuted} />
              </Pressable>
            </View>
            <Typography variant="caption">
              {
                "Your quiz results aren't being saved. Sign in to track your progress and view your quiz history."
              }
            </Typography>
            <Button title="Sign In" onPress={() => navigation.navigate('Login')} />
            <Button variant="ghost" title="Maybe Later" onPress={() => void dismissSignIn()} />
          </Card>
        ) : null}

        <Card style={styles.tips}>
          <Typography variant="h4" accessibilityRole="header">
            Tips for Improvement
          </Typography>
          {percentage === 100 ? (
            <Typography>{"🎉 Perfect score! You've mastered this category!"}</Typography>
          ) : (
            <>
              <Typography>• Review the questions you got wrong</Typography>
              <Typography>{`• Practice more in the ${category.name} category`}</Typography>
              <Typography>• Try different difficulty levels</Typography>
            </>
          )}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  results: { alignItems: 'center', gap: 8 },
  score: { fontSize: 48, lineHeight: 56 },
  breakdown: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  half: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, gap: 2 },
  barTrack: { alignSelf: 'stretch', height: 12, borderRadius: 6, overflow: 'hidden', marginTop: 8 },
  barFill: { height: 12, borderRadius: 6 },
  white: { color: '#fff' },
  signIn: { gap: 12 },
  signInTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  tips: { gap: 6 },
});
