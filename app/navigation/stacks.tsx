import { createNativeStackNavigator } from '@react-navigation/native-stack';

import CircleDetailScreen from '@/screens/circles/CircleDetailScreen';
import CirclesScreen from '@/screens/circles/CirclesScreen';
import CreateCircleScreen from '@/screens/circles/CreateCircleScreen';
import JoinCircleScreen from '@/screens/circles/JoinCircleScreen';
import { DuaCategoryScreen } from '@/screens/duas/DuaCategoryScreen';
import { DuaDetailScreen } from '@/screens/duas/DuaDetailScreen';
import { DuaListScreen } from '@/screens/duas/DuaListScreen';
import HomeScreen from '@/screens/home/HomeScreen';
import { NameDetailScreen } from '@/screens/names/NameDetailScreen';
import NamesListScreen from '@/screens/names/NamesListScreen';
import QuizModeScreen from '@/screens/names/QuizModeScreen';
import AboutScreen from '@/screens/profile/AboutScreen';
import { QuizCategoryScreen } from '@/screens/quiz/QuizCategoryScreen';
import { QuizResultsScreen } from '@/screens/quiz/QuizResultsScreen';
import { QuizScreen } from '@/screens/quiz/QuizScreen';
import { QuizSettingsScreen } from '@/screens/quiz/QuizSettingsScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import { QuizLobbyCreateScreen } from '@/screens/quiz/QuizLobbyCreateScreen';
import { QuizLobbyJoinScreen } from '@/screens/quiz/QuizLobbyJoinScreen';
import { QuizLobbyResultsScreen } from '@/screens/quiz/QuizLobbyResultsScreen';
import { QuizLobbyWaitingScreen } from '@/screens/quiz/QuizLobbyWaitingScreen';
import { QuizMultiplayerScreen } from '@/screens/quiz/QuizMultiplayerScreen';
import { QiblaFinderScreen } from '@/screens/salah/QiblaFinderScreen';
import SalahSettingsScreen from '@/screens/salah/SalahSettingsScreen';
import SalahTimesScreen from '@/screens/salah/SalahTimesScreen';
import { TaraweehCompanionScreen } from '@/screens/taraweeh/TaraweehCompanionScreen';
import { TaraweehSettingsScreen } from '@/screens/taraweeh/TaraweehSettingsScreen';
import { TaraweehSetupScreen } from '@/screens/taraweeh/TaraweehSetupScreen';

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
