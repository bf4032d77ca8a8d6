import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Linking, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Pressable } from '@/components/Pressable';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { UpdatePrompt } from '@/components/UpdatePrompt';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { config } from '@/services/config';
import { checkForUpdate, getCurrentVersion } from '@/services/updateService';
import type { UpdateCheckResult } from '@/services/updateService';
import { showAlert } from '@/utils/alert';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DEFAULT_BUILD_DATE = 'Dec 9, 2025 20:05';
const BUILT_WITH = 'React Native & Expo';

type FeatureScreen = 'NamesList' | 'QuizCategory' | 'DuaList' | 'TaraweehCompanion';

const MINI_APPS: readonly {
  title: string;
  description: string;
  screen?: FeatureScreen;
}[] = [
  {
    title: '📿 99 Names of Allah',
    description:
      'Learn and memorize the beautiful names of Allah with translations, meanings, and explanations.',
    screen: 'NamesList',
  },
  {
    title: '🧠 Quiz Buddy',
    description:
      'Test and improve your Islamic knowledge with interactive quizzes across various categories.',
    screen: 'QuizCategory',
  },
  {
    title: '🕌 Daily Dua & Azkar',
    description: 'Morning and evening remembrance with duas for everyday occasions and situations.',
    screen: 'DuaList',
  },
  {
    title: '✨ Taraweeh Companion',
    description:
      'Track your nightly Taraweeh progress with themes, verses, and duas for each night of Ramadan.',
    screen: 'TaraweehCompanion',
  },
  // Without a screen: the Circles tab as it was last left.
  {
    title: '👥 Circles',
    description:
      'Learn together with family, friends, or study groups. Track progress and stay motivated.',
  },
];

function showCannotOpen(): void {
  showAlert('Cannot open link', `Please try again or contact ${config.supportEmail}`);
}

/** Opens an outside link; mail links go straight to the mail app, others are tested first. */
async function handleOpenLink(url: string): Promise<void> {
  try {
    if (url.startsWith('mailto:')) {
      await Linking.openURL(url);
      return;
    }
    // A build without a donation page has no address to open.
    if (url && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
    } else {
      console.log("Don't know how to open URI: " + url);
      showCannotOpen();
    }
  } catch (error) {
    console.error('Error opening link:', error);
    showCannotOpen();
  }
}

export default function AboutScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const { session, user } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const isGuest = !session || !user;

  const [checking, setChecking] = useState(false);
  const [lastResult, setLastResult] = useState<UpdateCheckResult | null>(null);
  const [promptVisible, setPromptVisible] = useState(false);
  const checkingRef = useRef(false);

  const handleCheckForUpdates = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const result = await checkForUpdate();
      if (result.checkFailed) throw result.checkFailed;
      if (result.available && result.shouldShow) {
        setLastResult(result);
        setPromptVisible(true);
      } else if (!result.available) {
        showAlert(
          "You're Up to Date!",
          `You're using the latest version (${getCurrentVersion()}).`,
          [{ text: 'OK' }],
        );
      } else {
        showAlert(
          'Update Available',
          `Version ${result.version?.version ?? ''} is available. You recently dismissed the update prompt. Please check the App Store or Play Store for the update.`,
          [{ text: 'OK' }],
        );
      }
    } catch (error) {
      console.error('Error checking for updates:', error);
      showAlert('Error', 'Unable to check for updates. Please try again later.', [{ text: 'OK' }]);
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const supportLink = (subject: string) => `mailto:${config.supportEmail}?subject=${subject}`;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Header showGuestBadge={isGuest} />
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <Card>
          <SectionTitle icon="information-circle-outline" title="About Vornu" />
          <Typography style={styles.paragraph}>
            Vornu is a free, open-source mobile application designed to help Muslims learn and
            practice Islamic knowledge. Our mission is to make Islamic education accessible to
            everyone in the Ummah.
          </Typography>
          <Typography style={[styles.paragraph, { marginTop: theme.spacing(1.5) }]}>
            This app is built with love for the Muslim community, providing tools and resources to
            enhance your understanding of Islam through interactive learning experiences.
          </Typography>
          <Rule />
          <SectionTitle icon="heart" iconColor={colors.secondary} title="Support Vornu" />
          <Typography style={styles.paragraph}>
            Vornu is completely <Typography weight="700">free for the Ummah</Typography>. If you
            find this app beneficial and would like to support its development, your contribution
            would be greatly appreciated.
          </Typography>
          <Button
            onPress={() => void handleOpenLink(config.donationUrl)}
            style={{ marginTop: theme.spacing(2) }}
          >
            <Ionicons name="cafe" size={20} color="#fff" />
            <Typography color="#fff" weight="600">
              Buy Me a Coffee
            </Typography>
            <Ionicons name="open-outline" size={16} color="#fff" />
          </Button>
          <Typography
            variant="caption"
            color={colors.textMuted}
            style={[styles.note, { marginTop: theme.spacing(1) }]}
          >
            Donations are optional. The app will always remain free. Jazakum Allahu Khairan! 🙏
          </Typography>
        </Card>

        <Card>
          <SectionTitle icon="apps-outline" title="Mini Apps" />
          {MINI_APPS.map((app, index) => (
            <View key={app.title}>
              {index > 0 ? <Rule tight /> : null}
              <LinkRow
                title={app.title}
                description={app.description}
                onPress={() =>
                  app.screen
                    ? navigation.navigate('HomeTab', { screen: app.screen })
                    : navigation.navigate('CirclesTab')
                }
              />
            </View>
          ))}
        </Card>

        <Card>
          <SectionTitle icon="mail-outline" title="Contact & Support" />
          <LinkRow
            icon="mail-outline"
            title="Email Support"
            onPress={() => void handleOpenLink(supportLink('Support Request'))}
          />
          <Rule tight />
          <LinkRow
            icon="bug-outline"
            title="Report a Bug"
            onPress={() => void handleOpenLink(supportLink('Bug Report'))}
          />
        </Card>

        <Card>
          <SectionTitle icon="information-circle-outline" title="App Information" />
          <InfoRow label="Version" value={getCurrentVersion()} />
          <Button
            variant="secondary"
            disabled={checking}
            onPress={() => void handleCheckForUpdates()}
            style={{ marginVertical: theme.spacing(1) }}
          >
            {checking ? (
              <>
                <ActivityIndicator size="small" color={colors.primary} />
                <Typography weight="600">Checking...</Typography>
              </>
            ) : (
              <>
                <Ionicons name="refresh" size={18} color={colors.text} />
                <Typography weight="600">Check for Updates</Typography>
              </>
            )}
          </Button>
          <InfoRow label="Build Date" value={config.buildDate || DEFAULT_BUILD_DATE} />
          <Rule tight />
          <InfoRow label="License" value="Open Source" />
          <Rule tight />
          <InfoRow label="Built with" value={BUILT_WITH} />
        </Card>

        <View style={[styles.footer, { marginVertical: theme.spacing(2) }]}>
          <Typography variant="caption" color={colors.textMuted} style={styles.faded}>
            {'Made with \u2764\uFE0F for the Ummah'}
          </Typography>
          <Typography variant="caption" color={colors.textMuted} style={styles.faded}>
            May Allah accept our efforts and make this beneficial
          </Typography>
        </View>
      </ScrollView>
      {lastResult?.version ? (
        <UpdatePrompt
          visible={promptVisible}
          version={lastResult.version}
          isForced={lastResult.isForced}
          onDismiss={() => setPromptVisible(false)}
        />
      ) : null}
    </View>
  );
}

function SectionTitle({
  icon,
  title,
  iconColor,
}: {
  icon: IconName;
  title: string;
  iconColor?: string;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { gap: theme.spacing(1), marginBottom: theme.spacing(1.5) }]}>
      <Ionicons name={icon} size={22} color={iconColor ?? theme.colors.primary} />
      <Typography variant="h3" accessibilityRole="header">
        {title}
      </Typography>
    </View>
  );
}

function Rule({ tight = false }: { tight?: boolean }) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.rule,
        {
          backgroundColor: theme.colors.border,
          marginVertical: theme.spacing(tight ? 1 : 2),
        },
      ]}
    />
  );
}

function LinkRow({
  title,
  description,
  icon,
  onPress,
}: {
  title: string;
  description?: string;
  icon?: IconName;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          gap: theme.spacing(1.5),
          paddingVertical: theme.spacing(0.5),
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={20} color={theme.colors.primary} /> : null}
      <View style={styles.grow}>
        <Typography weight="600">{title}</Typography>
        {description ? (
          <Typography variant="caption" color={theme.colors.textMuted} style={{ marginTop: 2 }}>
            {description}
          </Typography>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={theme.colors.textMuted} />
    </Pressable>
  );
}

function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.row, styles.between, { paddingVertical: theme.spacing(0.5) }]}>
      <Typography variant="caption" color={theme.colors.textMuted} style={styles.label}>
        {label}
      </Typography>
      <Typography weight="600" style={styles.value}>
        {value}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  paragraph: { lineHeight: 22 },
  note: { textAlign: 'center', fontStyle: 'italic' },
  rule: { height: StyleSheet.hairlineWidth },
  label: { textTransform: 'uppercase', letterSpacing: 0.5 },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 16 },
  footer: { alignItems: 'center', gap: 4 },
  faded: { opacity: 0.7 },
});
