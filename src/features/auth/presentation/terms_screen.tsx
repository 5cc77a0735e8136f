export type LegalDocumentKind = 'terms' | 'privacy';

export function TermsScreen({ kind }: { kind: LegalDocumentKind }) {
  return <main data-screen="terms_screen" data-kind={kind} />;
}
