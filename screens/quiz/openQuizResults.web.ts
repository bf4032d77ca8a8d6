import { CommonActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';

// The screens of one quiz, which its results take the place of.
const QUIZ_ROUTES = new Set<string>([
  'QuizSettings',
  'QuizScreen',
  'QuizResults',
] satisfies (keyof HomeStackParamList)[]);

/**
 * In the browser the results take the place of the quiz and its settings, so Back (the browser's
 * and the header's) returns to the category, never into a quiz that would start again.
 */
export function openQuizResults(
  navigation: NativeStackNavigationProp<AnyRouteParamList>,
  params: HomeStackParamList['QuizResults'],
): void {
  navigation.dispatch((state) => {
    let kept = state.index;
    while (kept >= 0 && QUIZ_ROUTES.has(state.routes[kept].name)) kept -= 1;
    const routes = [...state.routes.slice(0, kept + 1), { name: 'QuizResults', params }];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  });
}
