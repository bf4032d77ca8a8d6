import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { RadioGroup } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme, useThemeMode } from '@/contexts/ThemeContext';
import {
  loadAppSettings,
  setDynamicHomepageBackground,
  setHapticsEnabled,
} from '@/services/appSettingsService';
import { updateHapticsCache } from '@/services/hapticsService';
import type { ThemeMode } from '@/theme';
import { accountNameFromEmail, joinedDateText } from '@/utils/accountDisplay';
import { showAlert } from '@/utils/alert';

type IconName = ComponentProps<typeof Ionicons>['name'];

const SIGN_OUT_DELAY_MS = 300;

const THEME_CHIPS: readonly { label: string; value: ThemeMode }[] = [
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

const GUEST_BENEFITS = [
  'Sync progress across all devices',
  'Join and create learning circles',
  'Track quiz history and statistics',
  'Never lose your progress',
];

export default function ProfileScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const { mode, setMode } = useThemeMode();
  const { session, user, signOut } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const isGuest = !session || !user;

  const [hapticsOn, setHapticsOn] = useState(true);
  const [backgroundOn, setBackgroundOn] = useState(true);
  const mounted = useRef(false);
  const signingOut = useRef(false);

  const loadSettings = useCallback(
    () =>
      loadAppSettings()
        .then((settings) => {
          if (!mounted.current) return;
          setHapticsOn(settings.hapticsEnabled);
          setBackgroundOn(settings.dynamicHomepageBackground);
          updateHapticsCache(settings.hapticsEnabled);
        })
        .catch((error: unknown) => {
          console.error('Error loading app settings:', error);
        }),
    [],
  );

  // On mounting and on every focus, so the switches show what is stored.
  useEffect(() => {
    mounted.current = true;
    void loadSettings();
    const unsubscribe = navigation.addListener('focus', () => void loadSettings());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [navigation, loadSettings]);

  const changeHaptics = async (value: boolean) => {
    try {
      await setHapticsEnabled(value);
    } catch (error) {
      console.error('Error saving haptics setting:', error);
      showAlert('Error', 'Failed to save haptics setting');
      return;
    }
    if (!mounted.current) return;
    setHapticsOn(value);
    updateHapticsCache(value);
  };

  const changeBackground = async (value: boolean) => {
    try {
      await setDynamicHomepageBackground(value);
    } catch (error) {
      console.error('Error saving dynamic background setting:', error);
      showAlert('Error', 'Failed to save background setting');
      return;
    }
    if (mounted.current) setBackgroundOn(value);
  };

  const runSignOut = async () => {
    try {
      await signOut();
    } catch (error) {
      console.error('Sign out error:', error);
    } finally {
      signingOut.current = false;
    }
  };

  const handleSignOut = () => {
    if (signingOut.current || !mounted.current) return;
    try {
      showAlert(
        'Sign Out',
        'Are you sure you want to sign out?',
        [
          {
            text: 'Cancel',
            style: 'cancel',
            onPress: () => {
              signingOut.current = false;
            },
          },
          {
            text: 'Sign Out',
            style: 'destructive',
            onPress: () => {
              if (!mounted.current) {
                signingOut.current = false;
                return;
              }
              signingOut.current = true;
              setTimeout(() => {
                if (!mounted.current) {
                  signingOut.current = false;
                  return;
                }
                void runSignOut();
              }, SIGN_OUT_DELAY_MS);
            },
          },
        ],
        { cancelable: true },
      );
    } catch (error) {
      console.error('Error showing sign out alert:', error);
      signingOut.current = true;
      void runSignOut();
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Header showGuestBadge={isGuest} />
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        {!isGuest && user ? (
          <Card>
            <Typography variant="h2">{accountNameFromEmail(user.email)}</Typography>
            <View
              style={[
                styles.activeBadge,
                {
                  backgroundColor: `${colors.success}20`,
                  borderRadius: theme.radius.pill,
                  marginTop: theme.spacing(1),
                },
              ]}
            >
              <Ionicons name="checkmark-circle" size={14} color={colors.success} />
              <Typography variant="caption" color={colors.success} weight="600">
                Account Active
              </Typography>
            </View>
            <View
              style={[
                styles.rule,
                { backgroundColor: colors.border, marginVertical: theme.spacing(1.5) },
              ]}
            />
            <IconLine icon="mail-outline">{user.email ?? ''}</IconLine>
            <IconLine icon="calendar-outline">{`Joined ${joinedDateText(user.created_at)}`}</IconLine>
          </Card>
        ) : (
          <Card style={[styles.accented, { borderLeftColor: colors.primary }]}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="lock-closed-outline" size={22} color={colors.primary} />
              <Typography variant="h3" color={colors.primary}>
                Sign In to Unlock
              </Typography>
            </View>
            <Typography
              color={colors.textMuted}
              style={{ marginTop: theme.spacing(1), marginBottom: theme.spacing(1.5) }}
            >
              Sync your progress across devices and access all features
            </Typography>
            {GUEST_BENEFITS.map((line) => (
              <View key={line} style={[styles.row, { gap: theme.spacing(1), marginBottom: 6 }]}>
                <Ionicons name="checkmark-circle" size={18} color={colors.success} />
                <Typography>{line}</Typography>
              </View>
            ))}
            <View style={[styles.row, { gap: theme.spacing(1.5), marginTop: theme.spacing(1.5) }]}>
              <Button
                title="Sign In"
                onPress={() => navigation.navigate('Login')}
                style={styles.half}
              />
              <Button
                title="Create Account"
                variant="secondary"
                onPress={() => navigation.navigate('Signup')}
                style={styles.half}
              />
            </View>
          </Card>
        )}

        <Typography variant="h3" accessibilityRole="header" style={{ marginTop: theme.spacing(1) }}>
          App Settings
        </Typography>
        <Card>
          <SettingText
            title="Theme & Appearance"
            description="Choose light, dark, or follow system"
          />
          <RadioGroup
            label="Theme & Appearance"
            options={THEME_CHIPS}
            value={mode}
            onChange={setMode}
            style={[styles.row, { gap: theme.spacing(1), marginTop: theme.spacing(1.5) }]}
            optionStyle={(_chip, { checked }) => [
              styles.chip,
              {
                borderRadius: theme.radius.pill,
                borderColor: checked ? colors.primary : colors.border,
                backgroundColor: checked ? `${colors.primary}20` : colors.surface,
              },
            ]}
            renderOption={(chip, { checked }) => (
              <Typography
                color={checked ? colors.primary : colors.text}
                weight={checked ? '700' : '400'}
              >
                {chip.label}
              </Typography>
            )}
          />
        </Card>
        <Card onPress={() => showAlert('Coming Soon', 'Notification settings are coming soon.')}>
          <View style={styles.row}>
            <SettingText title="Notifications" description="Coming soon" />
            <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
          </View>
        </Card>
        <Card>
          <View style={styles.row}>
            <SettingText
              title="Haptic Feedback"
              description="Vibration feedback for button presses and actions"
            />
            <Switch
              accessibilityLabel="Haptic Feedback"
              value={hapticsOn}
              onValueChange={(value) => void changeHaptics(value)}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        </Card>
        <Card>
          <View style={styles.row}>
            <SettingText
              title="Use Dynamic Homepage Background"
              description="Show prayer time-based background images on home screen"
            />
            <Switch
              accessibilityLabel="Use Dynamic Homepage Background"
              value={backgroundOn}
              onValueChange={(value) => void changeBackground(value)}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        </Card>

        {!isGuest ? (
          <>
            <Typography
              variant="h3"
              accessibilityRole="header"
              style={{ marginTop: theme.spacing(1) }}
            >
              Account
            </Typography>
            <Card onPress={() => showAlert('Coming Soon', 'Data export feature coming soon')}>
              <View style={styles.row}>
                <SettingText title="Export Data" description="Download your progress and data" />
                <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
              </View>
            </Card>
            <Card
              onPress={handleSignOut}
              style={[styles.accented, { borderLeftColor: colors.danger }]}
            >
              <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
                <Ionicons name="log-out-outline" size={22} color={colors.danger} />
                <SettingText
                  title="Sign Out"
                  titleColor={colors.danger}
                  description="Sign out of your account"
                />
                <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
              </View>
            </Card>
          </>
        ) : null}

        <View style={[styles.footer, { marginVertical: theme.spacing(2) }]}>
          <Typography variant="caption" color={colors.textMuted} style={styles.faded}>
            Vornu - Learning for the Ummah
          </Typography>
          <Typography variant="caption" color={colors.textMuted} style={styles.faded}>
            Version 1.0.0
          </Typography>
        </View>
      </ScrollView>
    </View>
  );
}

function SettingText({
  title,
  description,
  titleColor,
}: {
  title: string;
  description: string;
  titleColor?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.settingText}>
      <Typography variant="h4" color={titleColor}>
        {title}
      </Typography>
      <Typography variant="caption" color={theme.colors.textMuted} style={{ marginTop: 2 }}>
        {description}
      </Typography>
    </View>
  );
}

function IconLine({ icon, children }: { icon: IconName; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { gap: theme.spacing(1), marginTop: theme.spacing(0.5) }]}>
      <Ionicons name={icon} size={16} color={theme.colors.textMuted} />
      <Typography color={theme.colors.textMuted}>{children}</Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  settingText: { flex: 1, paddingRight: 8 },
  activeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  rule: { height: StyleSheet.hairlineWidth },
  accented: { borderLeftWidth: 4 },
  chip: { borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  half: { flex: 1 },
  footer: { alignItems: 'center', gap: 4 },
  faded: { opacity: 0.7 },
});
