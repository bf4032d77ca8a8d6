import { useNavigation } from '@react-navigation/native';
import { AuthError } from '@supabase/supabase-js';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { AccountFormFrame, AccountLink, EmailInput } from '@/screens/account/AccountFormFrame';
import { UNEXPECTED_ERROR_MESSAGE, useSubmitGuard } from '@/screens/account/useSubmitGuard';
import { showAlert } from '@/utils/alert';
import { isConnectionError, showNetworkError } from '@/utils/errorAlerts';

export const RESEND_CONFIRMATION = 'Resend confirmation e-mail';
export const CONFIRMATION_SENT_TITLE = 'Confirmation Email Sent';

const confirmationSentMessage = (email: string) =>
  `We've sent a new confirmation link to ${email}. Open it to confirm your account.`;

export default function LoginScreen() {
  const { signIn, resendConfirmation } = useAuth();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, whileBusy } = useSubmitGuard();
  const passwordRef = useRef<TextInput>(null);

  const handleSignIn = async () => {
    if (isBusy()) return;
    if (!email || !password) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    const failure = await whileBusy(
      async (): Promise<{ message: string; code?: string } | null> => {
        try {
          const { error } = await signIn(email, password);
          return error ? { message: error.message, code: error.code } : null;
        } catch (error) {
          console.error('Error signing in:', error);
          return { message: UNEXPECTED_ERROR_MESSAGE };
        }
      },
    );
    if (failure !== null) {
      // An account waiting for its confirmation can have the link mailed again from here.
      const unconfirmed = failure.code === 'email_not_confirmed';
      showAlert(
        'Login Failed',
        failure.message,
        unconfirmed
          ? [
              { text: 'OK', style: 'cancel' },
              { text: RESEND_CONFIRMATION, onPress: () => void handleResend(email) },
            ]
          : undefined,
      );
      return;
    }
    navigation.reset({ index: 0, routes: [{ name: 'MainTabs' }] });
  };

  const handleResend = async (address: string) => {
    if (isBusy()) return;
    const failure = await whileBusy(async (): Promise<unknown> => {
      try {
        return (await resendConfirmation(address)).error;
      } catch (error) {
        console.error('Error resending the confirmation:', error);
        return error;
      }
    });
    if (failure === null) {
      showAlert(CONFIRMATION_SENT_TITLE, confirmationSentMessage(address));
    } else if (isConnectionError(failure)) {
      showNetworkError(() => void handleResend(address));
    } else {
      const message = failure instanceof AuthError ? failure.message : '';
      showAlert('Error', message || UNEXPECTED_ERROR_MESSAGE);
    }
  };

  return (
    <AccountFormFrame title="Sign In" heading="Welcome Back" line="Sign in to continue">
      <EmailInput
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <View style={{ height: theme.spacing(2) }} />
      <Input
        ref={passwordRef}
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void handleSignIn()}
      />
      <AccountLink
        label="Forgot Password?"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={[styles.forgot, { marginTop: theme.spacing(1.5), marginBottom: theme.spacing(3) }]}
      />
      <Button title="Sign In" onPress={() => void handleSignIn()} loading={busy} />
      <View style={[styles.row, { marginTop: theme.spacing(3) }]}>
        <Typography color={theme.colors.textMuted} style={{ marginRight: theme.spacing(0.5) }}>
          Don&apos;t have an account?
        </Typography>
        <AccountLink label="Sign Up" bold onPress={() => navigation.popTo('Signup')} />
      </View>
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
