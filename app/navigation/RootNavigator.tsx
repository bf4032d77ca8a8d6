import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthLinkHandler } from '@/app/AuthLinkHandler';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { browserLinking, rememberNavigationState } from './browserLinking';
import { DOCUMENT_TITLE } from './documentTitle';
import {
  ForgotPasswordScreen,
  LoginScreen,
  ResetPasswordScreen,
  SignupScreen,
} from './lazyScreens';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { STACK_SCREEN_OPTIONS } from './stackOptions';
import type { AppStackParamList } from './types';

const App = createNativeStackNavigator<AppStackParamList>();

function AppStack() {
  return (
    <App.Navigator screenOptions={STACK_SCREEN_OPTIONS}>
      <App.Screen name="MainTabs" component={MainTabs} />
      <App.Screen name="Login" component={LoginScreen} />
      <App.Screen name="Signup" component={SignupScreen} />
      <App.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <App.Screen name="ResetPassword" component={ResetPasswordScreen} />
    </App.Navigator>
  );
}

export function RootNavigator({ onNavigationReady }: { onNavigationReady?: () => void }) {
  const { loading } = useAuth();
  const theme = useTheme();
  const { colors } = theme;

  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = theme.isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
        notification: colors.secondary,
      },
    };
  }, [theme.isDark, colors]);

  if (loading) {
    return (
      <View style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textMuted }]}>Loading...</Text>
      </View>
    );
  }

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.background }}>
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={browserLinking}
        documentTitle={DOCUMENT_TITLE}
        onStateChange={rememberNavigationState}
        onReady={onNavigationReady}
        // Route names resolve across the whole tree: a name no navigator on the way to the root
        // holds is taken by another mounted stack, whose tab comes to the front.
        navigationInChildEnabled
      >
        <AppStack />
        <AuthLinkHandler />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
});
