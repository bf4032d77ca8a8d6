import { useNavigation } from '@react-navigation/native';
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
import {
  MIN_PASSWORD_LENGTH,
  UNEXPECTED_ERROR_MESSAGE,
  useSubmitGuard,
} from '@/screens/account/useSubmitGuard';
import { showAlert } from '@/utils/alert';
import { DISPLAY_NAME_MAX_LENGTH } from '@/utils/displayName';

/** The first rule the typed fields break, checked in this order, or null. */
function signupProblem(
  displayName: string,
  email: string,
  password: string,
  confirmation: string,
): string | null {
  if (!displayName || !email || !password || !confirmation) return 'Please fill in all fields';
  if (password !== confirmation) return 'Passwords do not match';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export default function SignupScreen() {
  const { signUp } = useAuth();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, isBusy, whileBusy } = useSubmitGuard();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  const handleSignUp = async () => {
    if (isBusy()) return;
    const problem = signupProblem(displayName, email, password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    const failure = await whileBusy(async (): Promise<string | null> => {
      try {
        const { error } = await signUp(email, password, displayName);
        return error ? error.message : null;
      } catch (error) {
        console.error('Error signing up:', error);
        return UNEXPECTED_ERROR_MESSAGE;
      }
    });
    if (failure !== null) {
      showAlert('Signup Failed', failure);
      return;
    }
    showAlert('Success', 'Account created! Please check your email to verify your account.', [
      { text: 'OK', onPress: () => navigation.popTo('Login') },
    ]);
  };

  const gap = <View style={{ height: theme.spacing(2) }} />;

  return (
    <AccountFormFrame title="Sign Up" heading="Create Account" line="Sign up to get started">
      <Input
        label="Display Name"
        placeholder="Enter your display name"
        value={displayName}
        onChangeText={setDisplayName}
        maxLength={DISPLAY_NAME_MAX_LENGTH}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      {gap}
      <EmailInput
        ref={emailRef}
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      {gap}
      <Input
        ref={passwordRef}
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      {gap}
      <Input
        ref={confirmationRef}
        label="Confirm Password"
        placeholder="Confirm your password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void handleSignUp()}
      />
      <View style={{ height: theme.spacing(3) }} />
      <Button title="Sign Up" onPress={() => void handleSignUp()} loading={busy} />
      <View style={[styles.row, { marginTop: theme.spacing(3) }]}>
        <Typography color={theme.colors.textMuted} style={{ marginRight: theme.spacing(0.5) }}>
          Already have an account?
        </Typography>
        <AccountLink label="Sign In" bold onPress={() => navigation.popTo('Login')} />
      </View>
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
