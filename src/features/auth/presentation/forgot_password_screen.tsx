export function ForgotPasswordScreen() {
  return <main data-screen="forgot_password_screen" />;
}
