import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { TextInput } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { AccountFormFrame } from '@/screens/account/AccountFormFrame';
import {
  MIN_PASSWORD_LENGTH,
  UNEXPECTED_ERROR_MESSAGE,
  useSubmitGuard,
} from '@/screens/account/useSubmitGuard';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/utils/alert';
import { INVALID_LINK_MESSAGE, INVALID_LINK_TITLE } from '@/utils/authLink';

/** The first rule the typed passwords break, checked in this order, or null. */
function resetProblem(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return 'Please fill in all fields';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  if (password !== confirmation) return 'Passwords do not match';
  return null;
}

export default function ResetPasswordScreen() {
  const { updatePassword } = useAuth();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, isBusy, whileBusy } = useSubmitGuard();
  const confirmationRef = useRef<TextInput>(null);

  // Once per mounting: the reset link has put its recovery session in the backend client.
  useEffect(() => {
    let mounted = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (!mounted || data.session) return;
        showAlert(INVALID_LINK_TITLE, INVALID_LINK_MESSAGE, [
          { text: 'OK', onPress: () => navigation.popTo('ForgotPassword') },
        ]);
      })
      .catch((error: unknown) => {
        console.error('Error checking reset token:', error);
      });
    return () => {
      mounted = false;
    };
  }, [navigation]);

  const handleReset = async () => {
    if (isBusy()) return;
    const problem = resetProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    await whileBusy(async () => {
      try {
        const { error } = await updatePassword(password);
        if (error) {
          showAlert('Error', error.message || 'Failed to reset password. Please try again.');
        } else {
          showAlert(
            'Password Reset',
            'Your password has been successfully reset. You can now sign in with your new password.',
            [
              {
                text: 'OK',
                onPress: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
              },
            ],
          );
        }
      } catch (error) {
        console.error('Error resetting password:', error);
        showAlert('Error', UNEXPECTED_ERROR_MESSAGE);
      }
    });
  };

  return (
    <AccountFormFrame
      title="Reset Password"
      heading="New Password"
      line="Enter a new password for your account"
      muted
    >
      <Input
        label="New Password"
        placeholder="Enter new password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <View style={{ height: theme.spacing(2) }} />
      <Input
        ref={confirmationRef}
        label="Confirm Password"
        placeholder="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void handleReset()}
      />
      <Typography
        variant="caption"
        color={theme.colors.textMuted}
        style={{ marginTop: theme.spacing(1), marginBottom: theme.spacing(3) }}
      >
        Password must be at least 6 characters long
      </Typography>
      <Button title="Reset Password" onPress={() => void handleReset()} loading={busy} />
    </AccountFormFrame>
  );
}
