import { frozenJson } from '../../../core/api/command_body.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import {
  DurableCommandFailure,
  type WriteVerdict,
  writeRoads,
  writeVerdict,
} from '../../../core/runtime/durable_command.ts';
import type { MoneyAccountsRepository } from '../../finance/data/money_accounts_repository.ts';
import { categoryEndpoints } from './category_endpoints.ts';

export type CategoryType = 'expense' | 'income';
/** "single": one category from the editor; "starter": the manager's starter set. */
export type CategoryCreationKind = 'single' | 'starter';

/**
 * What a failed creation means, by the one table: a creation on the durable runner carries its own
 * verdict; any other request is read as a first attempt on the category road.
 */
export function creationVerdict(error: unknown): WriteVerdict {
  if (error instanceof DurableCommandFailure) return error.verdict;
  return writeVerdict(writeAnswerOf(error), writeRoads.categoryCreation, false);
}

/** Whether a failed creation was refused for good: nothing of it waits any more. */
export function answeredWithClientError(error: unknown): boolean {
  return creationVerdict(error) === 'refused';
}

/** Whether a failed creation's outcome is open: only its repeat under the same ids can end it. */
export function creationUncertain(error: unknown): boolean {
  const verdict = creationVerdict(error);
  return verdict === 'uncertain' || verdict === 'proofPending';
}

/**
 * Creates categories of one type so that a crash or a lost reply never creates one twice: every
 * new category carries an id made on the phone, and the exact body waits in a crash-safe slot of
 * the command client from before the first request until the outcome is known. A repeat sends the
 * same items with the same ids, so the server recognises those it already created.
 */
export class CategoryCreation {
  readonly repository: MoneyAccountsRepository;
  readonly type: CategoryType;
  readonly #createId: () => string;

  constructor(
    repository: MoneyAccountsRepository,
    type: CategoryType,
    createId: () => string = () => crypto.randomUUID(),
  ) {
    this.repository = repository;
    this.type = type;
    this.#createId = createId;
  }

  key(kind: CategoryCreationKind): string {
    return `category-create:${this.type}:${kind}`;
  }

  /** The body stored for a kind, or null (the scope is proved before and after the read). */
  load(kind: CategoryCreationKind): Promise<JsonMap | null> {
    return this.repository.loadAttempt(this.key(kind));
  }

  /** The items a creation body sends, each with its client id. */
  static items(body: Readonly<JsonMap>): readonly JsonMap[] {
    return objects(body.items);
  }

  /** The name and icon of a body's first item, as a stored creation shows them again. */
  static firstItem(body: JsonMap): { readonly name: string; readonly icon: unknown } {
    const item = object(CategoryCreation.items(body)[0]);
    return { name: typeof item.name === 'string' ? item.name : '', icon: item.icon };
  }

  /**
   * A creation body: each object copied in its key order, then its own client id, the type, the
   * scope and the owner set (an id already there is replaced). The result is frozen as JSON, so
   * what is stored is what is sent.
   */
  freeze(items: readonly JsonMap[]): JsonMap {
    const frozen = items.map((item) => ({
      ...item,
      id: this.#createId(),
      type: this.type,
      expected_scope_key: this.repository.expectedScopeKey,
      expected_owner_id: this.repository.gateway.user.id,
    }));
    return frozenJson<JsonMap>({ items: frozen });
  }

  /**
   * Stores the body, then sends one POST per item in order, and removes the slot once every item
   * was accepted: one run of the durable runner. A 400–499 answer to a first attempt removes the
   * slot (items accepted before it stay created); after an attempt whose outcome was open (or a
   * body read back from its slot) only a success does. The first failure goes on to the caller.
   */
  async submit(kind: CategoryCreationKind, body: JsonMap): Promise<void> {
    await this.repository.runSlotCommand(this.key(kind), writeRoads.categoryCreation, body, async (sent) => {
      for (const item of objects(sent.items)) {
        await this.repository.commands.send('POST', categoryEndpoints.categories(), item);
      }
    });
  }
}
