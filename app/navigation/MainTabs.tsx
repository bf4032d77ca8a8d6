import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type {
  BottomTabBarButtonProps,
  BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from '@/components/Pressable';
import { useTheme, useThemeMode } from '@/contexts/ThemeContext';

import './detachInactiveTabs';

import { AboutStack, CirclesStack, HomeStack, ProfileStack } from './stacks';
import { browserTabHistory, TAB_BACK_BEHAVIOR } from './tabHistory';
import type { MainTabsParamList } from './types';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

const TAB_ICONS: Record<keyof MainTabsParamList, [selected: IconName, unselected: IconName]> = {
  HomeTab: ['home', 'home-outline'],
  CirclesTab: ['people', 'people-outline'],
  ProfileTab: ['person', 'person-outline'],
  AboutTab: ['information-circle', 'information-circle-outline'],
};

function tabIcon(tab: keyof MainTabsParamList): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ focused, color }) {
    const [selected, unselected] = TAB_ICONS[tab];
    return (
      <Ionicons
        name={focused ? selected : unselected}
        size={focused ? 26 : 24}
        color={color}
        aria-hidden
      />
    );
  };
}

// The navigator's own tab button pads its content by 5 on every side, which leaves the label no
// room inside the bar's fixed height; here the bar's margins are the only ones.
function TabButton({
  style,
  href: _href,
  hoverEffect: _hoverEffect,
  pressColor: _pressColor,
  pressOpacity: _pressOpacity,
  ref: _ref,
  ...props
}: BottomTabBarButtonProps) {
  return <Pressable {...props} style={[style, { padding: 0 }]} />;
}

function Tabbed() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const bottom = insets.bottom > 0 ? insets.bottom : 16;

  const tabBarStyle = {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    borderRadius: 0,
    elevation: 0,
    shadowOpacity: 0,
    paddingTop: 12,
    paddingBottom: bottom,
    height: 60 + bottom,
  };

  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    lazy: false,
    tabBarHideOnKeyboard: false,
    tabBarStyle,
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.textMuted,
    tabBarActiveBackgroundColor: colors.surface,
    tabBarInactiveBackgroundColor: colors.surface,
    // The icon's box gives way, not the label, when the bar is tight.
    tabBarLabelStyle: {
      fontSize: 12,
      fontWeight: '600',
      letterSpacing: 0.3,
      marginTop: 4,
      flexShrink: 0,
    },
    tabBarIconStyle: { marginTop: 4, flexShrink: 1 },
    tabBarButton: TabButton,
    sceneStyle: { backgroundColor: colors.background },
  };

  return (
    <Tabs.Navigator
      screenOptions={screenOptions}
      backBehavior={TAB_BACK_BEHAVIOR}
      UNSTABLE_router={browserTabHistory}
    >
      <Tabs.Screen
        name="HomeTab"
        component={HomeStack}
        options={({ route }) => {
          const shown = getFocusedRouteNameFromRoute(route);
          return {
            tabBarLabel: 'Home',
            tabBarIcon: tabIcon('HomeTab'),
            tabBarStyle:
              shown !== undefined && shown !== 'Home' ? { display: 'none' } : tabBarStyle,
          };
        }}
        listeners={({ navigation }) => ({
          // Always end on Home, dropping whatever the Home stack holds above it.
          tabPress: (event) => {
            event.preventDefault();
            navigation.navigate('HomeTab', { screen: 'Home' });
          },
        })}
      />
      <Tabs.Screen
        name="CirclesTab"
        component={CirclesStack}
        options={{ tabBarLabel: 'Circles', tabBarIcon: tabIcon('CirclesTab') }}
      />
      <Tabs.Screen
        name="ProfileTab"
        component={ProfileStack}
        options={{ tabBarLabel: 'Profile', tabBarIcon: tabIcon('ProfileTab') }}
      />
      <Tabs.Screen
        name="AboutTab"
        component={AboutStack}
        options={{ tabBarLabel: 'About', tabBarIcon: tabIcon('AboutTab') }}
      />
    </Tabs.Navigator>
  );
}

// A change of the resolved theme mode mounts every tab screen anew, so each draws and loads afresh.
export function MainTabs() {
  const { resolvedMode } = useThemeMode();
  return <Tabbed key={`tabs-${resolvedMode}`} />;
}
