import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { AccountFormFrame, EmailInput, useExitToTabs } from '@/screens/account/AccountFormFrame';
import { UNEXPECTED_ERROR_MESSAGE, useSubmitGuard } from '@/screens/account/useSubmitGuard';
import { showAlert } from '@/utils/alert';
import { isAcceptedEmailAddress } from '@/utils/emailAddress';

export default function ForgotPasswordScreen() {
  const { resetPassword } = useAuth();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const exitToTabs = useExitToTabs();
  const [email, setEmail] = useState('');
  const { busy, isBusy, whileBusy } = useSubmitGuard();
  const [sent, setSent] = useState(false);

  const backToSignIn = () => navigation.popTo('Login');

  const handleSend = async () => {
    if (isBusy()) return;
    const address = email.trim();
    if (!address) {
      showAlert('Error', 'Please enter your email address');
      return;
    }
    if (!isAcceptedEmailAddress(address)) {
      showAlert('Invalid Email', 'Please enter a valid email address');
      return;
    }
    await whileBusy(async () => {
      try {
        const { error } = await resetPassword(address);
        if (error) {
          showAlert('Error', error.message || 'Failed to send reset email. Please try again.');
        } else {
          setSent(true);
        }
      } catch (error) {
        console.error('Error resetting password:', error);
        showAlert('Error', UNEXPECTED_ERROR_MESSAGE);
      }
    });
  };

  const sendAnother = () => {
    setEmail('');
    setSent(false);
  };

  if (sent) {
    const { colors } = theme;
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <Header title="Check Your Email" showExitButton onExitPress={exitToTabs} />
        <ScrollView contentContainerStyle={[styles.sent, { padding: theme.spacing(3) }]}>
          <View
            style={[
              styles.badge,
              { backgroundColor: `${colors.success}20`, marginBottom: theme.spacing(3) },
            ]}
          >
            <Ionicons name="mail-outline" size={56} color={colors.success} />
          </View>
          <Typography variant="h1" accessibilityRole="header" style={styles.centred}>
            Check Your Email
          </Typography>
          <Typography
            color={colors.textMuted}
            style={[styles.centred, { marginTop: theme.spacing(2) }]}
          >
            We&apos;ve sent a password reset link to:
          </Typography>
          <Typography
            color={colors.primary}
            weight="700"
            style={[styles.centred, { marginTop: theme.spacing(0.5) }]}
          >
            {email}
          </Typography>
          <Typography
            color={colors.textMuted}
            style={[styles.centred, { marginTop: theme.spacing(2) }]}
          >
            Click the link in the email to reset your password. The link will expire in 1 hour.
          </Typography>
          <View
            style={[
              styles.info,
              {
                backgroundColor: colors.surfaceAlt,
                borderRadius: theme.radius.md,
                padding: theme.spacing(2),
                marginVertical: theme.spacing(3),
                gap: theme.spacing(1),
              },
            ]}
          >
            <Ionicons name="information-circle-outline" size={20} color={colors.textMuted} />
            <Typography variant="caption" color={colors.textMuted} style={styles.infoText}>
              Didn&apos;t receive the email? Check your spam folder or try again.
            </Typography>
          </View>
          <Button title="Send Another Email" onPress={sendAnother} style={styles.wide} />
          <Button
            title="Back to Sign In"
            variant="ghost"
            onPress={backToSignIn}
            style={[styles.wide, { marginTop: theme.spacing(1) }]}
          />
        </ScrollView>
      </View>
    );
  }

  return (
    <AccountFormFrame
      title="Reset Password"
      heading="Forgot Password?"
      line="Enter your email address and we'll send you a link to reset your password."
      muted
    >
      <EmailInput
        value={email}
        onChangeText={setEmail}
        returnKeyType="send"
        onSubmitEditing={() => void handleSend()}
      />
      <View style={{ height: theme.spacing(3) }} />
      <Button title="Send Reset Link" onPress={() => void handleSend()} loading={busy} />
      <Button
        title="Back to Sign In"
        variant="ghost"
        onPress={backToSignIn}
        style={{ marginTop: theme.spacing(1) }}
      />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  infoText: { flex: 1 },
  wide: { alignSelf: 'stretch' },
});
