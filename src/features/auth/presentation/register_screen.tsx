export function RegisterScreen({ resend = false }: { resend?: boolean }) {
  return <main data-screen="register_screen" data-resend={resend} />;
}
