/*
 * Shows one legal document under a title bar with a back button. The page reads the shared
 * documents provider and picks the document for its kind, then renders one of three bodies: a
 * progress indicator while loading, a failure text with a retry, or the document itself.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { arrow_back, refresh } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { legalDocumentOf } from '../legal/legal_documents.ts';
import { legalDocumentsProvider } from '../providers/legal_documents_provider.ts';
import screen from './auth_screen.module.css';
import { LegalDocumentBody } from './legal_document_body.tsx';
import styles from './terms_screen.module.css';

export type TermsDocumentKind = 'terms' | 'privacy';

/** One published document on its own page: "/terms" (the public offer) or "/privacy". */
export function TermsScreen({ kind }: { readonly kind: TermsDocumentKind }) {
  const navigation = useNavigation();
  // The async view yields a status and data, so loading and failure are handled in the markup
  // below.
  const documents = useAtomValue(legalDocumentsProvider.async);
  // Called without a value: the write itself is what starts a new load.
  const reload = useSetAtom(legalDocumentsProvider);
  const current = documents.data;
  // Missing data gives undefined, which also holds during a first load; the markup therefore tests
  // for loading before it treats undefined as a failure. Inside this component the name hides the
  // browser's global document.
  const document = current === undefined ? undefined : legalDocumentOf(current, kind);
  return (
    <main className={screen.screen}>
      <header className={styles.appBar}>
        <IconButton label="Назад" onClick={() => navigation.pop()}>
          <Icon src={arrow_back} size={24} />
        </IconButton>
        <h1 className={styles.barTitle}>{kind === 'privacy' ? 'Политика конфиденциальности' : 'Публичная оферта'}</h1>
      </header>
      {documents.status === 'loading' ? (
        <div className={styles.centre}>
          <ProgressIndicator />
        </div>
      ) : document === undefined ? (
        <div className={styles.centre}>
          <p className={styles.failed}>Не удалось загрузить документ.</p>
          <Button variant="text" onClick={() => reload()}>
            <Icon src={refresh} size={20} />
            Повторить
          </Button>
        </div>
      ) : (
        <article className={styles.page}>
          <LegalDocumentBody document={document} numbered />
        </article>
      )}
    </main>
  );
}
