import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Input } from '@/components/Input';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { useSubmitGuard } from '@/screens/account/useSubmitGuard';
import type { BackendErrorFields } from '@/services/backendError';
import { circlesService } from '@/services/circlesService';
import { hapticLight } from '@/services/hapticsService';
import { showAlert } from '@/utils/alert';

export const INVITE_CODE_MAX_LENGTH = 8;

/** What the field keeps of a typed or pasted text: capitals and digits, at most eight. */
export function inviteCodeFromInput(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, INVITE_CODE_MAX_LENGTH);
}

/** The sentence the join screen shows for a failed join. */
export function joinFailureMessage(message: string, code: string): string {
  if (message.includes('No circle found')) {
    return `No circle found with code "${code}". Please check the code and try again.`;
  }
  if (message.includes('already a member')) return 'You are already a member of this circle.';
  if (message.includes('Permission denied')) {
    return 'Permission denied. Please ensure you have access to join this circle.';
  }
  return message || 'Failed to join circle. Please check the invite code and try again.';
}

export default function JoinCircleScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const { session, user } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { busy: joining, isBusy, whileBusy } = useSubmitGuard();
  const [code, setCode] = useState('');

  const join = async () => {
    if (isBusy()) return;
    if (code.trim() === '') {
      showAlert('Error', 'Please enter an invite code');
      return;
    }
    if (!session || !user) {
      showAlert('Error', 'You must be logged in to join a circle');
      return;
    }
    const attempted = code.trim().toUpperCase();
    await whileBusy(async () => {
      hapticLight();
      try {
        const circle = await circlesService.joinCircle(attempted);
        hapticLight();
        showAlert('Joined Circle!', `You've successfully joined "${circle.name}"`, [
          {
            text: 'OK',
            onPress: () => navigation.navigate('CircleDetail', { circleId: circle.id }),
          },
        ]);
      } catch (error) {
        const fields = (error ?? {}) as BackendErrorFields;
        const message = typeof fields.message === 'string' ? fields.message : '';
        console.error('Error joining circle:', error);
        console.error('Error details:', {
          message,
          code: fields.code,
          details: fields.details,
          hint: fields.hint,
        });
        console.error('Invite code attempted:', attempted);
        showAlert('Unable to Join Circle', joinFailureMessage(message, attempted), [
          { text: 'OK' },
        ]);
      }
    });
  };

  return (
    <KeyboardAvoidingView
      behavior="height"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Header title="Join Circle" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        <Card style={[styles.centred, { gap: theme.spacing(1) }]}>
          <View style={[styles.disc, { backgroundColor: `${colors.primary}15` }]}>
            <Ionicons name="link" size={32} color={colors.primary} />
          </View>
          <Typography variant="h3" accessibilityRole="header">
            Join a Circle
          </Typography>
          <Typography color={colors.textMuted} style={styles.centredText}>
            Enter the invite code provided by the circle admin
          </Typography>
        </Card>
        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h4" accessibilityRole="header">
            Invite Code
          </Typography>
          <Input
            accessibilityLabel="Invite Code"
            placeholder="Enter code (e.g., ABC123)"
            value={code}
            onChangeText={(text) => setCode(inviteCodeFromInput(text))}
            maxLength={INVITE_CODE_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            style={styles.code}
          />
        </Card>
        <Button haptic="none" onPress={() => void join()} disabled={joining || code === ''}>
          <Ionicons name="checkmark-circle" size={20} color="#fff" />
          <Text style={styles.buttonLabel}>{joining ? 'Joining...' : 'Join Circle'}</Text>
        </Button>
        <Card style={{ gap: theme.spacing(1) }}>
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <Ionicons name="information-circle" size={22} color={colors.primary} />
            <Typography variant="h4" accessibilityRole="header">
              How to get an invite code?
            </Typography>
          </View>
          <Typography color={colors.textMuted}>
            {
              'Ask the circle admin for the invite code. It\'s usually a 6-character code like "ABC123". The code is case-insensitive.'
            }
          </Typography>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  disc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  code: { fontSize: 20, letterSpacing: 2, fontWeight: '600' },
  buttonLabel: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
