import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';

/** The finished quiz stays under its results, so the back control returns to it. */
export function openQuizResults(
  navigation: NativeStackNavigationProp<AnyRouteParamList>,
  params: HomeStackParamList['QuizResults'],
): void {
  navigation.navigate('QuizResults', params);
}
