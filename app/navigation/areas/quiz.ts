// Quiz Buddy: the solo quiz and the multiplayer lobbies.
export { QuizCategoryScreen } from '@/screens/quiz/QuizCategoryScreen';
export { QuizLobbyCreateScreen } from '@/screens/quiz/QuizLobbyCreateScreen';
export { QuizLobbyJoinScreen } from '@/screens/quiz/QuizLobbyJoinScreen';
export { QuizLobbyResultsScreen } from '@/screens/quiz/QuizLobbyResultsScreen';
export { QuizLobbyWaitingScreen } from '@/screens/quiz/QuizLobbyWaitingScreen';
export { QuizMultiplayerScreen } from '@/screens/quiz/QuizMultiplayerScreen';
export { QuizResultsScreen } from '@/screens/quiz/QuizResultsScreen';
export { QuizScreen } from '@/screens/quiz/QuizScreen';
export { QuizSettingsScreen } from '@/screens/quiz/QuizSettingsScreen';
