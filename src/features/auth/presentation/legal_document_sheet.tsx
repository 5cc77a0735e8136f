import { close } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { LegalDocument } from '../legal/legal_documents.ts';
import styles from './legal_document_sheet.module.css';

/** One published document in the registration's bottom sheet: sections in list order, unnumbered. */
export function LegalDocumentSheet({
  document,
  onClose,
}: {
  readonly document: LegalDocument;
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
        <h2 className={styles.title}>{document.title}</h2>
        <p className={styles.version}>{`Версия ${document.version}`}</p>
        {document.sections.map((section, index) => (
          // Sections have no id of their own; their order is fixed by the document.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <section key={index} className={styles.section}>
            <h3 className={styles.heading}>{section.heading}</h3>
            <p className={styles.text}>{section.text}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
