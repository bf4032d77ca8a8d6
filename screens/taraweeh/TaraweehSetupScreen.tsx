import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { setFirstTaraweehDate } from '@/services/taraweehService';
import { showAlert } from '@/utils/alert';
import { getDayKey } from '@/utils/dayKey';

import { DateField } from './DateField';
import { confirmFirstDateText } from './firstDateAlert';

const FIELD_LABEL = 'Enter the date of your first Taraweeh night (YYYY-MM-DD)';

export function TaraweehSetupScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const [dateText, setDateText] = useState('');
  const [saving, setSaving] = useState(false);
  // A second save while one runs would go back twice, past the companion.
  const savingRef = useRef(false);

  const saveFirstDate = async (date: string) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await setFirstTaraweehDate(date);
      navigation.goBack();
    } catch {
      showAlert('Error', 'Failed to save settings. Please try again.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const handleTodayAsFirst = () => void saveFirstDate(getDayKey());

  const handleSelectDate = () => {
    if (
      !confirmFirstDateText(dateText, 'Please enter a date in YYYY-MM-DD format (e.g., 2024-03-11)')
    ) {
      return;
    }
    void saveFirstDate(dateText);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title="Set Your Taraweeh Start"
        showBackButton
        onBackPress={() => navigation.goBack()}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h2" accessibilityRole="header">
            Set Your Taraweeh Start
          </Typography>
          <Typography>
            Different communities start on different days. Tell us when YOUR first night of Taraweeh
            was.
          </Typography>
        </Card>

        <Button title="Tonight is my first night of Taraweeh" onPress={handleTodayAsFirst} />

        <View style={[styles.row, { gap: theme.spacing(1) }]}>
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Typography variant="caption" weight="600">
            OR
          </Typography>
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
        </View>

        <Card style={{ gap: theme.spacing(1) }}>
          <Typography weight="600">{FIELD_LABEL}</Typography>
          <Typography variant="caption">Example: 2024-03-11</Typography>
          <DateField value={dateText} onChangeText={setDateText} label={FIELD_LABEL} />
          <Button
            variant="secondary"
            title={saving ? 'Saving...' : 'Set Date'}
            disabled={saving}
            onPress={handleSelectDate}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
});
