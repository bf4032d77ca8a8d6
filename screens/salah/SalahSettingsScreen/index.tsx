// The one screen where the prayer-time method, the Asr school, the minute adjustments, the place and
// the reminders are chosen. Method, school and adjustments wait for "Save Settings"; a place and
// every reminder change are stored at once.
import '@/components/NotificationDebugHelper';
import '@/components/PrayerBackgroundDebugHelper';

import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { AdjustmentsCard } from './AdjustmentsCard';
import { LocationCard } from './LocationCard';
import { AsrSchoolCard, CalculationMethodCard } from './MethodCards';
import { RemindersCard } from './RemindersCard';
import { StatusCard } from './StatusCard';
import { useReminders } from './useReminders';
import { useSalahLocation } from './useSalahLocation';
import { useSalahSettings } from './useSalahSettings';
import { useStatusLine } from './useStatusLine';

export default function SalahSettingsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session } = useAuth();
  const isGuest = !session;

  // In this order on mount: the salah settings load, the reminder settings load, the permission.
  const status = useStatusLine();
  const settings = useSalahSettings(status);
  const reminders = useReminders(settings.hasLocation, status);
  const location = useSalahLocation({
    putLocation: settings.putLocation,
    locationChoice: settings.locationChoice,
    remindersOn: reminders.remindersOn,
    status,
  });
  const { pending } = settings;

  const header = (
    <Header
      title="Salah Settings"
      showLogo
      showBackButton
      onBackPress={() => navigation.goBack()}
      showGuestBadge={isGuest}
      isGuest={isGuest}
    />
  );

  if (settings.loading || !pending) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centre}>
          <Typography color={colors.textMuted}>Loading settings...</Typography>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        {status.message ? <StatusCard message={status.message} /> : null}
        <CalculationMethodCard
          value={pending.calculationMethod}
          onChange={(calculationMethod) => settings.choose({ calculationMethod })}
        />
        <AsrSchoolCard
          value={pending.asrMethod}
          onChange={(asrMethod) => settings.choose({ asrMethod })}
        />
        <AdjustmentsCard fields={settings.adjustmentFields} onChange={settings.updateAdjustment} />
        <LocationCard
          location={pending.location}
          manualOpen={location.manualOpen}
          texts={location.texts}
          detecting={location.detecting}
          onAutoDetect={location.autoDetect}
          onOpenManual={location.openManual}
          onChangeText={location.changeText}
          onPreset={location.choosePreset}
          onSaveManual={location.saveManual}
          onCancelManual={location.cancelManual}
        />
        <RemindersCard
          reminders={reminders.reminders}
          shownOn={reminders.shownOn}
          permitted={reminders.permitted}
          rescheduling={reminders.rescheduling}
          onToggle={reminders.toggle}
          onTogglePrayer={reminders.togglePrayer}
          onChangeMinutes={reminders.changeMinutes}
        />
        <Button
          title="Save Settings"
          loading={settings.saving}
          onPress={() => settings.save(reminders.remindersOn)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
