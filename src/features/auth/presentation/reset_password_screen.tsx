export function ResetPasswordScreen() {
  return <main data-screen="reset_password_screen" />;
}
