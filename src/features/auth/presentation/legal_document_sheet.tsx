/*
 * Puts `LegalDocumentBody` under a header with a close button. The sheet holds no state: the
 * document comes in through props, and closing is left to whoever opened it.
 */
import { close } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LegalDocument } from '../legal/legal_documents.ts';
import { LegalDocumentBody } from './legal_document_body.tsx';
import styles from './legal_document_sheet.module.css';

/** One published document in the registration's bottom sheet: sections in list order, unnumbered. */
export function LegalDocumentSheet({
  document,
  onClose,
}: {
  readonly document: LegalDocument;
  /**
   * The button only calls this; the sheet stays on screen until its owner removes it.
   */
  readonly onClose: () => void;
}) {
  return (
    <div className={styles.sheet} data-testid="legal-document-sheet">
      <div className={styles.header}>
        <IconButton label="Закрыть" onClick={onClose}>
          <Icon src={close} size={24} />
        </IconButton>
      </div>
      <div className={styles.body}>
        <LegalDocumentBody document={document} numbered={false} />
      </div>
    </div>
  );
}
