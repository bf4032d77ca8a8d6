import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Input } from '@/components/Input';
import { RadioGroup } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { useSubmitGuard } from '@/screens/account/useSubmitGuard';
import { circlesService } from '@/services/circlesService';
import { showAlert } from '@/utils/alert';
import { CIRCLE_TYPE_OPTIONS, type CircleTypeValue } from '@/utils/circleDisplay';

export const CIRCLE_NAME_MAX_LENGTH = 50;
export const CIRCLE_DESCRIPTION_MAX_LENGTH = 200;

export default function CreateCircleScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const { session, user } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { busy: creating, isBusy, whileBusy } = useSubmitGuard();

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [circleType, setCircleType] = useState<CircleTypeValue>('general');

  const create = async () => {
    if (isBusy()) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      showAlert('Error', 'Please enter a circle name');
      return;
    }
    if (!session || !user) {
      showAlert('Error', 'You must be logged in to create a circle');
      return;
    }
    const trimmedDescription = description.trim();
    await whileBusy(async () => {
      try {
        const circle = await circlesService.createCircle({
          name: trimmedName,
          description: trimmedDescription === '' ? undefined : trimmedDescription,
          circle_type: circleType,
          visibility: 'private',
          settings: { leaderboard_enabled: true, progress_sharing: 'summary' },
        });
        showAlert(
          'Circle Created!',
          `Your circle "${circle.name}" has been created. Invite code: ${circle.invite_code}`,
          [
            {
              text: 'OK',
              onPress: () => navigation.navigate('CircleDetail', { circleId: circle.id }),
            },
          ],
        );
      } catch (error) {
        console.error('Error creating circle:', error);
        const message = error instanceof Error ? error.message : '';
        showAlert('Error', message || 'Failed to create circle. Please try again.');
      }
    });
  };

  return (
    <KeyboardAvoidingView
      behavior="height"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Header title="Circles" showExitButton onExitPress={() => navigation.navigate('Home')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        <Card style={{ gap: theme.spacing(2) }}>
          <Input
            label="Circle Name *"
            placeholder="e.g., My Family, Quran Class 2024"
            value={name}
            onChangeText={setName}
            maxLength={CIRCLE_NAME_MAX_LENGTH}
          />
          <Input
            label="Description (Optional)"
            placeholder="Describe your circle..."
            value={description}
            onChangeText={setDescription}
            maxLength={CIRCLE_DESCRIPTION_MAX_LENGTH}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.description}
          />
          <View style={{ gap: theme.spacing(1) }}>
            <Typography variant="h4" accessibilityRole="header">
              Circle Type
            </Typography>
            <RadioGroup
              label="Circle Type"
              options={CIRCLE_TYPE_OPTIONS}
              value={circleType}
              onChange={setCircleType}
              style={[styles.tiles, { gap: theme.spacing(1) }]}
              optionStyle={(_type, { checked, pressed }) => [
                styles.tile,
                {
                  gap: theme.spacing(0.5),
                  padding: theme.spacing(1.5),
                  borderRadius: theme.radius.md,
                  borderColor: checked ? colors.primary : colors.border,
                  backgroundColor: checked ? `${colors.primary}15` : colors.surface,
                },
                pressed && styles.pressed,
              ]}
              renderOption={(type, { checked }) => (
                <>
                  <Typography aria-hidden style={styles.tileIcon}>
                    {type.icon}
                  </Typography>
                  <Typography
                    variant="caption"
                    color={checked ? colors.primary : colors.textMuted}
                    weight={checked ? '700' : '500'}
                  >
                    {type.label}
                  </Typography>
                </>
              )}
            />
          </View>
        </Card>
        <Button title="Create Circle" onPress={() => void create()} loading={creating} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  description: { minHeight: 96 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '31%', alignItems: 'center', borderWidth: 2 },
  tileIcon: { fontSize: 28 },
  pressed: { opacity: 0.8 },
});
