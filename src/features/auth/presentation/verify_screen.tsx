export function VerifyScreen() {
  return <main data-screen="verify_screen" />;
}
