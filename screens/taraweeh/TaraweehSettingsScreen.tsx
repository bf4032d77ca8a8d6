import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import {
  calculateCurrentNightNumber,
  getTaraweehSettings,
  resetProgress,
  setFirstTaraweehDate,
} from '@/services/taraweehService';
import { showAlert } from '@/utils/alert';
import { parseCalendarDate } from '@/utils/calendarDate';

import { DateField } from './DateField';
import { confirmFirstDateText } from './firstDateAlert';

// The status grounds are pale in both themes, so their text keeps dark colours of its own.
const STATUS_LOOK = {
  done: { ground: '#E8F1FD', text: '#1B3A5C' },
  failure: { ground: '#FDECEC', text: '#B42318' },
};

interface StatusMessage {
  text: string;
  failure: boolean;
}

/** The stored local date in the phone's words, always naming the day that was stored. */
export function formatFirstDate(text: string): string {
  const date = parseCalendarDate(text);
  if (!date) return text;
  try {
    const local = new Date(date.year, date.month - 1, date.day);
    local.setFullYear(date.year);
    return local.toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric' });
  } catch {
    return text;
  }
}

export function TaraweehSettingsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const [shownDate, setShownDate] = useState('');
  const [dateText, setDateText] = useState('');
  const [updating, setUpdating] = useState(false);
  const [status, setStatus] = useState<StatusMessage | null>(null);

  useEffect(() => {
    let active = true;
    void getTaraweehSettings().then((settings) => {
      if (!active) return;
      setShownDate(settings.firstTaraweehDate ?? '');
      setDateText(settings.firstTaraweehDate ?? '');
    });
    return () => {
      active = false;
    };
  }, []);

  const handleChangeDate = async () => {
    if (!confirmFirstDateText(dateText, 'Please enter a date in YYYY-MM-DD format')) return;
    const date = dateText;
    setUpdating(true);
    setStatus(null);
    try {
      await setFirstTaraweehDate(date);
      setShownDate(date);
      const night = calculateCurrentNightNumber(date) ?? 1;
      setStatus({ text: `Date updated. Tonight will be Night ${night}.`, failure: false });
    } catch {
      setStatus({ text: 'Error updating date. Please try again.', failure: true });
    } finally {
      setUpdating(false);
    }
  };

  const handleResetProgress = () => {
    showAlert('Reset Progress', 'Are you sure? This will clear all completed nights.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Reset',
        style: 'destructive',
        onPress: async () => {
          try {
            await resetProgress();
            showAlert('Success', 'All progress has been reset.');
          } catch {
            showAlert('Error', 'Failed to reset progress. Please try again.');
          }
        },
      },
    ]);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Taraweeh Settings" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h3">First Taraweeh Night</Typography>
          <Typography>{`Current: ${shownDate ? formatFirstDate(shownDate) : 'Not set'}`}</Typography>
          <Typography weight="600">Change Date (YYYY-MM-DD)</Typography>
          <DateField value={dateText} onChangeText={setDateText} label="Change Date (YYYY-MM-DD)" />
          <Button
            variant="secondary"
            title={updating ? 'Updating...' : 'Change Date'}
            disabled={updating}
            onPress={() => void handleChangeDate()}
          />
        </Card>

        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h3">Reset Progress</Typography>
          <Typography>
            This will clear all your completed nights. Your start date will remain unchanged.
          </Typography>
          <Button variant="danger" title="Reset All Progress" onPress={handleResetProgress} />
        </Card>

        {status ? (
          <View
            accessibilityRole={status.failure ? 'alert' : 'summary'}
            style={[
              styles.status,
              {
                backgroundColor: STATUS_LOOK[status.failure ? 'failure' : 'done'].ground,
                borderRadius: theme.radius.md,
                padding: theme.spacing(1.5),
              },
            ]}
          >
            <Typography
              color={STATUS_LOOK[status.failure ? 'failure' : 'done'].text}
              style={styles.centerText}
            >
              {status.text}
            </Typography>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centerText: { textAlign: 'center' },
  status: {},
});
