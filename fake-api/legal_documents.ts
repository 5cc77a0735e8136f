/*
 * Builds the three legal documents, each with a version and a SHA-256 digest, from fixed texts.
 * Titles and sections stay the same while the program runs; the only changing state is a count of
 * bumps per kind. Reading a document combines that count with the kind's first version, then
 * hashes the result, so nothing has to be refreshed after a bump.
 */
import { createHash } from 'node:crypto';

/**
 * A new kind needs a text and a first version, which the compiler demands through the two Records.
 */
export type LegalDocumentKind = 'terms' | 'privacy' | 'processing_consent';

/**
 * The run-time list behind `isLegalDocumentKind`. The compiler rejects a wrong entry but not a
 * missing one, so a kind left out here would be refused by that check.
 */
export const legalDocumentKinds: readonly LegalDocumentKind[] = ['terms', 'privacy', 'processing_consent'];

/**
 * Sections are hashed as they stand, so renaming a member or changing the order of heading and
 * text changes every digest.
 */
export interface LegalSection {
  readonly heading: string;
  readonly text: string;
}

/**
 * The fixed part of a document, without the version and digest that are worked out on each read.
 */
interface LegalDocumentText {
  readonly title: string;
  readonly sections: readonly LegalSection[];
}

export interface LegalDocument {
  readonly kind: LegalDocumentKind;
  readonly title: string;
  readonly version: string;
  readonly sha256: string;
  readonly sections: readonly LegalSection[];
}

// Headings carry no numbers: the client numbers the sections itself.
const texts: Record<LegalDocumentKind, LegalDocumentText> = {
  terms: {
    title: 'Публичная оферта',
    sections: [
      {
        heading: 'Общие положения',
        text: 'Настоящая оферта определяет условия использования сервиса VELQUINT для учёта личных финансов и планирования дня. Регистрируясь в сервисе, пользователь принимает условия оферты полностью и без оговорок.',
      },
      {
        heading: 'Предмет оферты',
        text: 'Сервис предоставляет пользователю доступ к учёту счетов, операций, бюджета и планов через мобильное приложение и веб-версию. Отчёты, остатки и планы рассчитываются на сервере.',
      },
      {
        heading: 'Учётная запись',
        text: 'Пользователь регистрируется по адресу электронной почты, подтверждает его кодом из письма и отвечает за сохранность пароля. Пользователь может завершить сеансы на других устройствах в настройках профиля.',
      },
      {
        heading: 'Права и обязанности сторон',
        text: 'Пользователь обязуется указывать достоверные данные и не нарушать работу сервиса. Сервис вправе приостановить доступ при нарушении условий оферты, уведомив пользователя по электронной почте.',
      },
      {
        heading: 'Ответственность',
        text: 'Сервис не является банком и не проводит платежи. Данные учёта носят справочный характер, решения о расходах и накоплениях пользователь принимает самостоятельно.',
      },
      {
        heading: 'Изменение условий',
        text: 'Сервис вправе изменять условия оферты. Новая редакция вступает в силу после публикации; для продолжения регистрации пользователь подтверждает согласие с ней повторно.',
      },
    ],
  },
  privacy: {
    title: 'Политика конфиденциальности',
    sections: [
      {
        heading: 'Какие данные мы обрабатываем',
        text: 'Адрес электронной почты, имя, часовой пояс, настройки учёта, а также сведения о счетах, операциях и планах, которые пользователь вносит сам.',
      },
      {
        heading: 'Цели обработки',
        text: 'Данные используются для работы учёта и отчётов, входа в учётную запись, отправки кодов подтверждения и уведомлений, которые пользователь включил.',
      },
      {
        heading: 'Хранение и защита',
        text: 'Данные хранятся на серверах на территории Российской Федерации. Доступ к ним защищён шифрованием при передаче и ограничен сотрудниками, которым он необходим для поддержки сервиса.',
      },
      {
        heading: 'Передача третьим лицам',
        text: 'Мы не продаём и не передаём персональные данные третьим лицам, кроме случаев, предусмотренных законодательством Российской Федерации.',
      },
      {
        heading: 'Права пользователя',
        text: 'Пользователь может запросить сведения о своих данных, их исправление или удаление, написав в поддержку из приложения.',
      },
    ],
  },
  processing_consent: {
    title: 'Согласие на обработку персональных данных',
    sections: [
      {
        heading: 'Предмет согласия',
        text: 'Пользователь даёт согласие на обработку своих персональных данных: адреса электронной почты, имени и сведений об учёте, внесённых в сервис.',
      },
      {
        heading: 'Действия с данными',
        text: 'Сбор, запись, систематизация, хранение, уточнение, использование и удаление данных в целях работы сервиса VELQUINT.',
      },
      {
        heading: 'Срок действия и отзыв',
        text: 'Согласие действует до удаления учётной записи. Пользователь может отозвать его, обратившись в поддержку; после отзыва учётная запись удаляется.',
      },
    ],
  },
};

/**
 * The year and the number the first edition starts from. A bump raises only the second: terms go
 * from 2026.3 to 2026.4, and seven bumps give 2026.10, which sorts before 2026.3 as plain text.
 */
const firstVersion: Record<LegalDocumentKind, readonly [number, number]> = {
  terms: [2026, 3],
  privacy: [2026, 2],
  processing_consent: [2026, 1],
};

/**
 * The version is part of the hashed text, so two editions with identical wording still get
 * different digests. The member order in the object literal is part of the result too, because
 * `JSON.stringify` follows it.
 */
function digest(kind: LegalDocumentKind, title: string, version: string, sections: readonly LegalSection[]): string {
  return createHash('sha256').update(JSON.stringify({ kind, title, version, sections }), 'utf8').digest('hex');
}

/** The published documents; each bump issues a new edition, so version and digest both change. */
export class LegalDocumentsState {
  /**
   * Counts the bumps of each kind; a kind without an entry counts as 0. The counts live in this
   * instance alone, so a new one starts again from the first versions.
   */
  private readonly editions = new Map<LegalDocumentKind, number>();

  document(kind: LegalDocumentKind): LegalDocument {
    const [year, base] = firstVersion[kind];
    const version = `${year}.${base + (this.editions.get(kind) ?? 0)}`;
    const { title, sections } = texts[kind];
    // `sections` is the shared constant array, not a copy. It is readonly only to the compiler, so
    // changing it through a cast would alter later documents and their digests.
    return { kind, title, version, sha256: digest(kind, title, version, sections), sections };
  }

  /**
   * A kind listed twice moves on by two editions, an empty list changes nothing, and kinds not
   * listed keep their version.
   */
  bump(kinds: readonly LegalDocumentKind[]): void {
    for (const kind of kinds) this.editions.set(kind, (this.editions.get(kind) ?? 0) + 1);
  }
}

/**
 * Accepts any value, so it can be used on unchecked input. The match is exact, including case:
 * "Terms" is refused.
 */
export function isLegalDocumentKind(value: unknown): value is LegalDocumentKind {
  // The cast widens the list because `includes` on the narrower type would not accept an arbitrary
  // string.
  return typeof value === 'string' && (legalDocumentKinds as readonly string[]).includes(value);
}
