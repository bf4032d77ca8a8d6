import type { NavigatorScreenParams } from '@react-navigation/native';

import type {
  DifficultyPreference,
  QuizCategoryRecord,
  QuizQuestion,
} from '@/services/quizBuddyService';
import type { QuizLobby } from '@/services/quizLobbyService';

export type { QuizCategoryRecord, QuizLobby, QuizQuestion };

/** A backend row id as the row gives it. */
export type RecordId = number | string;

// Records that screens hand to one another as route parameters, shaped like the backend rows.
export interface QuizAnswerSummary {
  questionId: RecordId;
  userAnswer: string;
  isCorrect: boolean;
}

/** The text key of a dua category, such as "morning_azkar". */
export type DuaCategory = string;

export type LobbyParamList = {
  QuizLobbyCreate: { circleId?: number; category?: QuizCategoryRecord } | undefined;
  QuizLobbyJoin: undefined;
  QuizLobbyWaiting: { lobbyId: QuizLobby['id']; isHost: boolean };
  QuizMultiplayer: {
    lobbyId: QuizLobby['id'];
    questionIds?: QuizQuestion['id'][] | null;
    initialLobbyData?: QuizLobby;
  };
  QuizLobbyResults: { lobbyId: QuizLobby['id'] };
};

export type HomeStackParamList = {
  Home: undefined;
  NamesList: undefined;
  NameDetail: { nameId: RecordId };
  QuizMode: undefined;
  QuizCategory: undefined;
  QuizSettings: { category: QuizCategoryRecord };
  QuizScreen: {
    category: QuizCategoryRecord;
    difficulty: DifficultyPreference;
    questionCount: number;
    questions?: QuizQuestion[];
  };
  QuizResults: {
    category: QuizCategoryRecord;
    totalQuestions: number;
    correctAnswers: number;
    answers: QuizAnswerSummary[];
    isGuest?: boolean;
    questions?: QuizQuestion[];
    difficulty?: DifficultyPreference;
    questionCount?: number;
  };
} & LobbyParamList & {
    DuaList: undefined;
    DuaCategoryScreen: { category: DuaCategory; title: string };
    DuaDetailScreen: { duaId: RecordId };
    SalahTimes: undefined;
    QiblaFinder: undefined;
    SalahSettings: undefined;
    TaraweehCompanion: undefined;
    TaraweehSetup: undefined;
    TaraweehSettings: undefined;
  };

export type CirclesStackParamList = {
  Circles: undefined;
  CircleDetail: { circleId: number };
  CreateCircle: undefined;
  JoinCircle: undefined;
} & LobbyParamList;

export type ProfileStackParamList = { Profile: undefined };

export type AboutStackParamList = { About: undefined };

export type MainTabsParamList = {
  HomeTab: NavigatorScreenParams<HomeStackParamList> | undefined;
  CirclesTab: NavigatorScreenParams<CirclesStackParamList> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParamList> | undefined;
  AboutTab: NavigatorScreenParams<AboutStackParamList> | undefined;
};

export type AppStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabsParamList> | undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  ResetPassword: undefined;
};

/** Every route name of the tree with its parameters, for screens that request routes of other stacks. */
export type AnyRouteParamList = AppStackParamList &
  MainTabsParamList &
  HomeStackParamList &
  CirclesStackParamList &
  ProfileStackParamList &
  AboutStackParamList;

export const HOME_STACK_ROUTES = [
  'Home',
  'NamesList',
  'NameDetail',
  'QuizMode',
  'QuizCategory',
  'QuizSettings',
  'QuizScreen',
  'QuizResults',
  'QuizLobbyCreate',
  'QuizLobbyJoin',
  'QuizLobbyWaiting',
  'QuizMultiplayer',
  'QuizLobbyResults',
  'DuaList',
  'DuaCategoryScreen',
  'DuaDetailScreen',
  'SalahTimes',
  'QiblaFinder',
  'SalahSettings',
  'TaraweehCompanion',
  'TaraweehSetup',
  'TaraweehSettings',
] as const satisfies readonly (keyof HomeStackParamList)[];

export const LOBBY_ROUTES = [
  'QuizLobbyCreate',
  'QuizLobbyJoin',
  'QuizLobbyWaiting',
  'QuizMultiplayer',
  'QuizLobbyResults',
] as const satisfies readonly (keyof LobbyParamList)[];

export const CIRCLES_STACK_ROUTES = [
  'Circles',
  'CircleDetail',
  'CreateCircle',
  'JoinCircle',
  ...LOBBY_ROUTES,
] as const satisfies readonly (keyof CirclesStackParamList)[];

declare global {
  namespace ReactNavigation {
    // Lets useNavigation().navigate accept every route name of the tree.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AnyRouteParamList {}
  }
}
