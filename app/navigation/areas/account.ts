// Signing in and up, and the password screens.
export { default as ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
export { default as LoginScreen } from '@/screens/account/LoginScreen';
export { default as ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
export { default as SignupScreen } from '@/screens/account/SignupScreen';
