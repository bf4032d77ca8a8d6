import { createNativeStackNavigator } from '@react-navigation/native-stack';

import CirclesScreen from '@/screens/circles/CirclesScreen';
import HomeScreen from '@/screens/home/HomeScreen';
import AboutScreen from '@/screens/profile/AboutScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';

import {
  CircleDetailScreen,
  CreateCircleScreen,
  DuaCategoryScreen,
  DuaDetailScreen,
  DuaListScreen,
  JoinCircleScreen,
  NameDetailScreen,
  NamesListScreen,
  QiblaFinderScreen,
  QuizCategoryScreen,
  QuizLobbyCreateScreen,
  QuizLobbyJoinScreen,
  QuizLobbyResultsScreen,
  QuizLobbyWaitingScreen,
  QuizModeScreen,
  QuizMultiplayerScreen,
  QuizResultsScreen,
  QuizScreen,
  QuizSettingsScreen,
  SalahSettingsScreen,
  SalahTimesScreen,
  TaraweehCompanionScreen,
  TaraweehSettingsScreen,
  TaraweehSetupScreen,
} from './lazyScreens';
import { returnToExistingRoute, STACK_SCREEN_OPTIONS } from './stackOptions';
import type {
  AboutStackParamList,
  CirclesStackParamList,
  HomeStackParamList,
  ProfileStackParamList,
} from './types';

const Home = createNativeStackNavigator<HomeStackParamList>();
const Circles = createNativeStackNavigator<CirclesStackParamList>();
const Profile = createNativeStackNavigator<ProfileStackParamList>();
const About = createNativeStackNavigator<AboutStackParamList>();

export function HomeStack() {
  return (
    <Home.Navigator screenOptions={STACK_SCREEN_OPTIONS} UNSTABLE_router={returnToExistingRoute}>
      <Home.Screen name="Home" component={HomeScreen} />
      <Home.Screen name="NamesList" component={NamesListScreen} />
      <Home.Screen name="NameDetail" component={NameDetailScreen} />
      <Home.Screen name="QuizMode" component={QuizModeScreen} />
      <Home.Screen name="QuizCategory" component={QuizCategoryScreen} />
      <Home.Screen name="QuizSettings" component={QuizSettingsScreen} />
      <Home.Screen name="QuizScreen" component={QuizScreen} />
      <Home.Screen
        name="QuizResults"
        component={QuizResultsScreen}
        initialParams={{ isGuest: false }}
      />
      <Home.Screen name="QuizLobbyCreate" component={QuizLobbyCreateScreen} />
      <Home.Screen name="QuizLobbyJoin" component={QuizLobbyJoinScreen} />
      <Home.Screen name="QuizLobbyWaiting" component={QuizLobbyWaitingScreen} />
      <Home.Screen name="QuizMultiplayer" component={QuizMultiplayerScreen} />
      <Home.Screen name="QuizLobbyResults" component={QuizLobbyResultsScreen} />
      <Home.Screen name="DuaList" component={DuaListScreen} />
      <Home.Screen name="DuaCategoryScreen" component={DuaCategoryScreen} />
      <Home.Screen name="DuaDetailScreen" component={DuaDetailScreen} />
      <Home.Screen name="SalahTimes" component={SalahTimesScreen} />
      <Home.Screen name="QiblaFinder" component={QiblaFinderScreen} />
      <Home.Screen name="SalahSettings" component={SalahSettingsScreen} />
      <Home.Screen name="TaraweehCompanion" component={TaraweehCompanionScreen} />
      <Home.Screen name="TaraweehSetup" component={TaraweehSetupScreen} />
      <Home.Screen name="TaraweehSettings" component={TaraweehSettingsScreen} />
    </Home.Navigator>
  );
}

export function CirclesStack() {
  return (
    <Circles.Navigator screenOptions={STACK_SCREEN_OPTIONS} UNSTABLE_router={returnToExistingRoute}>
      <Circles.Screen name="Circles" component={CirclesScreen} />
      <Circles.Screen name="CircleDetail" component={CircleDetailScreen} />
      <Circles.Screen name="CreateCircle" component={CreateCircleScreen} />
      <Circles.Screen name="JoinCircle" component={JoinCircleScreen} />
      <Circles.Screen name="QuizLobbyCreate" component={QuizLobbyCreateScreen} />
      <Circles.Screen name="QuizLobbyJoin" component={QuizLobbyJoinScreen} />
      <Circles.Screen name="QuizLobbyWaiting" component={QuizLobbyWaitingScreen} />
      <Circles.Screen name="QuizMultiplayer" component={QuizMultiplayerScreen} />
      <Circles.Screen name="QuizLobbyResults" component={QuizLobbyResultsScreen} />
    </Circles.Navigator>
  );
}

export function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={STACK_SCREEN_OPTIONS} UNSTABLE_router={returnToExistingRoute}>
      <Profile.Screen name="Profile" component={ProfileScreen} />
    </Profile.Navigator>
  );
}

export function AboutStack() {
  return (
    <About.Navigator screenOptions={STACK_SCREEN_OPTIONS} UNSTABLE_router={returnToExistingRoute}>
      <About.Screen name="About" component={AboutScreen} />
    </About.Navigator>
  );
}
