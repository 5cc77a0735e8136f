export type AuthGateKind = 'restoring' | 'unavailable';
export const authGateKinds: readonly AuthGateKind[] = ['restoring', 'unavailable'];

export function AuthGateScreen({ kind }: { kind: AuthGateKind }) {
  return <main data-screen="auth_gate_screen" data-kind={kind} />;
}
