import { type JsonMap, objects } from '../../../core/api/json_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { ArchivedItem } from '../models/accounts/archived_item.ts';
import { RemovalPreview } from '../models/accounts/removal_preview.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import type { ScopedFinanceCommands } from './scoped_finance_commands.ts';

/** The archive and the remove-and-restore commands of any finance item (an account, a card, a category). */
export class FinanceLifecycle {
  readonly #commands: ScopedFinanceCommands;

  constructor(commands: ScopedFinanceCommands) {
    this.#commands = commands;
  }

  /** The archived items of one entity kind, in reply order. */
  async archived(entityKind: string): Promise<readonly JsonMap[]> {
    const archive = await this.#commands.read(financeEndpoints.archive());
    return objects(archive.items).filter((item) => item.entity_kind === entityKind);
  }

  /** The archived items of one entity kind, each read strictly, in reply order. */
  async archivedItems(entityKind: string): Promise<readonly ArchivedItem[]> {
    const { items } = await this.#commands.read(financeEndpoints.archive());
    if (!Array.isArray(items)) throw new FormatError('Invalid archive field: items');
    return items
      .filter((item) => isJsonObject(item) && item.entity_kind === entityKind)
      .map((item) => ArchivedItem.fromJson(item));
  }

  /** What removing one item would do, read strictly. */
  async removalPreview(kind: string, id: string): Promise<RemovalPreview> {
    return RemovalPreview.fromJson(await this.#commands.read(financeEndpoints.lifecycle(kind, id, 'preview')));
  }

  async execute(kind: string, id: string, confirmationFingerprint: string): Promise<void> {
    await this.#commands.send('POST', financeEndpoints.lifecycle(kind, id, 'execute'), {
      confirmation_fingerprint: confirmationFingerprint,
    });
  }

  /** Removes the item as its preview said, naming the preview's fingerprint. */
  removeAsPreviewed(kind: string, id: string, preview: RemovalPreview): Promise<void> {
    return this.execute(kind, id, preview.confirmationFingerprint);
  }

  async restore(kind: string, id: string): Promise<void> {
    await this.#commands.send('POST', financeEndpoints.lifecycle(kind, id, 'restore'), {});
  }
}
