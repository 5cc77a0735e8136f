import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { displayableServerText } from '../../../../core/text/server_text.ts';

function malformed(key: string): FormatError {
  return new FormatError(`Invalid archive item field: ${key}`);
}

/** Why the item cannot come back, as plain text; null when nothing blocks it. */
function blockerOf(json: Readonly<Record<string, unknown>>): string | null {
  const blocker = json.restore_blocker;
  if (!isJsonObject(blocker)) return null;
  const message = typeof blocker.message === 'string' ? displayableServerText(blocker.message) : null;
  return message ?? 'Восстановление недоступно';
}

/** The line under an archived item's name: why it cannot come back, or what was kept. */
function statusOf(json: Readonly<Record<string, unknown>>): string {
  const blocker = json.restore_blocker;
  if (isJsonObject(blocker)) {
    const message = blocker.message;
    return typeof message === 'string' && message.trim() !== '' ? message : 'Восстановление недоступно';
  }
  return json.has_history === true ? 'История сохранена' : 'В архиве';
}

/** One item of the lifecycle archive, read once from its reply. */
export class ArchivedItem {
  readonly id: string;
  readonly name: string;
  /** "asset", "liability", "category". */
  readonly entityKind: string;
  /** The item's own type ("bank_account", "credit_card"); empty when the reply names none. */
  readonly entityType: string;
  /** Only the JSON boolean true offers "Вернуть". */
  readonly restoreAvailable: boolean;
  readonly status: string;
  /** Why it cannot come back, cleaned as plain text; null when nothing blocks it. */
  readonly blocker: string | null;

  private constructor(
    id: string,
    name: string,
    kind: string,
    type: string,
    restore: boolean,
    status: string,
    blocker: string | null,
  ) {
    this.id = id;
    this.blocker = blocker;
    this.name = name;
    this.entityKind = kind;
    this.entityType = type;
    this.restoreAvailable = restore;
    this.status = status;
  }

  /** Refuses an item without a text id ("id", or "entity_id"), a kind, or a text name. */
  static fromJson(json: unknown): ArchivedItem {
    if (!isJsonObject(json)) throw new FormatError('Expected a JSON object.');
    const id = json.id ?? json.entity_id;
    if (typeof id !== 'string' || id === '') throw malformed('entity_id');
    if (typeof json.entity_kind !== 'string') throw malformed('entity_kind');
    const name = json.name ?? '';
    if (typeof name !== 'string') throw malformed('name');
    const type = typeof json.entity_type === 'string' ? json.entity_type : '';
    const restore = json.restore_available === true;
    return new ArchivedItem(id, name, json.entity_kind, type, restore, statusOf(json), blockerOf(json));
  }
}
