// The screens beyond the tabs' first ones, each drawn once its area's code is loaded.
import { lazyScreen } from './lazyScreen';
import { SCREEN_AREAS } from './screenAreas';

const { account, circles, duas, names, quiz, salah, taraweeh } = SCREEN_AREAS;

export const NamesListScreen = lazyScreen(() => names().then((m) => m.NamesListScreen));
export const NameDetailScreen = lazyScreen(() => names().then((m) => m.NameDetailScreen));
export const QuizModeScreen = lazyScreen(() => names().then((m) => m.QuizModeScreen));

export const QuizCategoryScreen = lazyScreen(() => quiz().then((m) => m.QuizCategoryScreen));
export const QuizSettingsScreen = lazyScreen(() => quiz().then((m) => m.QuizSettingsScreen));
export const QuizScreen = lazyScreen(() => quiz().then((m) => m.QuizScreen));
export const QuizResultsScreen = lazyScreen(() => quiz().then((m) => m.QuizResultsScreen));
export const QuizLobbyCreateScreen = lazyScreen(() => quiz().then((m) => m.QuizLobbyCreateScreen));
export const QuizLobbyJoinScreen = lazyScreen(() => quiz().then((m) => m.QuizLobbyJoinScreen));
export const QuizLobbyWaitingScreen = lazyScreen(() =>
  quiz().then((m) => m.QuizLobbyWaitingScreen),
);
export const QuizMultiplayerScreen = lazyScreen(() => quiz().then((m) => m.QuizMultiplayerScreen));
export const QuizLobbyResultsScreen = lazyScreen(() =>
  quiz().then((m) => m.QuizLobbyResultsScreen),
);

export const DuaListScreen = lazyScreen(() => duas().then((m) => m.DuaListScreen));
export const DuaCategoryScreen = lazyScreen(() => duas().then((m) => m.DuaCategoryScreen));
export const DuaDetailScreen = lazyScreen(() => duas().then((m) => m.DuaDetailScreen));

export const SalahTimesScreen = lazyScreen(() => salah().then((m) => m.SalahTimesScreen));
export const QiblaFinderScreen = lazyScreen(() => salah().then((m) => m.QiblaFinderScreen));
export const SalahSettingsScreen = lazyScreen(() => salah().then((m) => m.SalahSettingsScreen));

export const TaraweehCompanionScreen = lazyScreen(() =>
  taraweeh().then((m) => m.TaraweehCompanionScreen),
);
export const TaraweehSetupScreen = lazyScreen(() => taraweeh().then((m) => m.TaraweehSetupScreen));
export const TaraweehSettingsScreen = lazyScreen(() =>
  taraweeh().then((m) => m.TaraweehSettingsScreen),
);

export const CircleDetailScreen = lazyScreen(() => circles().then((m) => m.CircleDetailScreen));
export const CreateCircleScreen = lazyScreen(() => circles().then((m) => m.CreateCircleScreen));
export const JoinCircleScreen = lazyScreen(() => circles().then((m) => m.JoinCircleScreen));

export const LoginScreen = lazyScreen(() => account().then((m) => m.LoginScreen));
export const SignupScreen = lazyScreen(() => account().then((m) => m.SignupScreen));
export const ForgotPasswordScreen = lazyScreen(() => account().then((m) => m.ForgotPasswordScreen));
export const ResetPasswordScreen = lazyScreen(() => account().then((m) => m.ResetPasswordScreen));
