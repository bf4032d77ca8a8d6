import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Header } from '@/components/Header';
import { Input, type InputProps } from '@/components/Input';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

interface HeadingProps {
  heading: string;
  line: string;
  muted?: boolean;
}

/** The large title and its line of text above an account form. */
export function AccountHeading({ heading, line, muted = false }: HeadingProps) {
  const theme = useTheme();
  return (
    <View style={{ marginBottom: theme.spacing(4) }}>
      <Typography
        variant="h1"
        accessibilityRole="header"
        style={{ marginBottom: theme.spacing(1) }}
      >
        {heading}
      </Typography>
      <Typography color={muted ? theme.colors.textMuted : undefined}>{line}</Typography>
    </View>
  );
}

interface LinkProps {
  label: string;
  onPress: () => void;
  bold?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A plain text link in the primary colour: no haptic feedback, unlike the UI kit's buttons. */
export function AccountLink({ label, onPress, bold = false, style }: LinkProps) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={style}>
      <Typography color={theme.colors.primary} weight={bold ? '700' : undefined}>
        {label}
      </Typography>
    </Pressable>
  );
}

/** The e-mail field of the account forms. */
export const EmailInput = forwardRef<TextInput, InputProps>(function EmailInput(props, ref) {
  return (
    <Input
      ref={ref}
      label="Email"
      placeholder="Enter your email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
});

/** Leaves an account screen for the tabs as they were left (pushing MainTabs would rebuild them). */
export function useExitToTabs(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  return () => navigation.popTo('MainTabs');
}

interface FrameProps extends HeadingProps {
  title: string;
  children: ReactNode;
}

/**
 * The frame of the account screens: the header with the exit button, then a scrolling area that
 * shrinks above the keyboard, with the heading and the form centred in it. Taps on controls are
 * delivered while the keyboard is up, and dragging the content closes the keyboard.
 */
export function AccountFormFrame({ title, heading, line, muted, children }: FrameProps) {
  const theme = useTheme();
  const exitToTabs = useExitToTabs();
  return (
    <KeyboardAvoidingView
      behavior="height"
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
    >
      <Header title={title} showExitButton onExitPress={exitToTabs} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.content, { padding: theme.spacing(3) }]}
      >
        <AccountHeading heading={heading} line={line} muted={muted} />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
});
