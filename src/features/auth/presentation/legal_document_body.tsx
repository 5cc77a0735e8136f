import type { LegalDocument } from '../legal/legal_documents.ts';
import styles from './legal_document_body.module.css';

/** A document's title, version and sections in list order; the terms page numbers its headings from 1. */
export function LegalDocumentBody({
  document,
  numbered,
}: {
  readonly document: LegalDocument;
  readonly numbered: boolean;
}) {
  return (
    <>
      <h2 className={styles.title}>{document.title}</h2>
      <p className={styles.version}>{`Версия ${document.version}`}</p>
      {document.sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id; their order is the document's
        <section key={index} className={styles.section}>
          <h3 className={styles.heading}>{numbered ? `${index + 1}. ${section.heading}` : section.heading}</h3>
          <p className={styles.text}>{section.text}</p>
        </section>
      ))}
    </>
  );
}
