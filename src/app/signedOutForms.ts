// The signed-out screens after the welcome screen, in one chunk (chunks.ts).
export { ConfirmEmailScreen } from '../screens/auth/ConfirmEmailScreen';
export { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
export { LoginScreen } from '../screens/auth/LoginScreen';
export { SignupScreen } from '../screens/auth/SignupScreen';
