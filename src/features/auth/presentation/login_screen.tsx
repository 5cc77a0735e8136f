export function LoginScreen() {
  return <main data-screen="login_screen" />;
}
