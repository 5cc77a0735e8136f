import {
  CrashSafeSlot,
  crashSafeSlotKey,
  crashSafeSlotKeys,
  type SlotStore,
} from '../../../core/runtime/crash_safe_slot.ts';
import type { DurableStore, WriteAnswer } from '../../../core/runtime/durable_command.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, encodeJson, isJsonObject } from '../../../core/runtime/json.ts';

/** Where a claimed tap waits, per owner and nonce, until the host confirmed its acknowledgement. */
export const widgetTapClaimPrefix = 'velquint.day_widget.tap_claim.v1.';

/** A tap of the home-screen widget that was opened: its owner and its own nonce. */
export interface WidgetTapClaim {
  readonly owner: string;
  readonly nonce: string;
}

export const tapClaimedMessage = 'This widget tap was claimed already.';

function claimOf(text: string | null): WidgetTapClaim | null {
  if (text === null) return null;
  try {
    const value = decodeJson(text);
    if (!isJsonObject(value) || typeof value.owner !== 'string' || typeof value.nonce !== 'string') return null;
    return { owner: value.owner, nonce: value.nonce };
  } catch {
    return null;
  }
}

/**
 * The widget's taps that were opened and whose acknowledgement the host has not confirmed, kept in
 * the preferences store across a crash: a stored claim is the mark that its tap was opened, so a run
 * after a restart only acknowledges it again and never opens it a second time.
 */
export class WidgetTapClaims {
  readonly #store: SlotStore;

  constructor(store: SlotStore) {
    this.#store = store;
  }

  #slot(claim: WidgetTapClaim): Promise<CrashSafeSlot> {
    return CrashSafeSlot.of(this.#store, widgetTapClaimPrefix, [claim.owner, claim.nonce]);
  }

  /** The owner's claims still waiting for a confirmed acknowledgement. */
  async pending(owner: string): Promise<WidgetTapClaim[]> {
    const found: WidgetTapClaim[] = [];
    for (const key of await crashSafeSlotKeys(this.#store, widgetTapClaimPrefix)) {
      const claim = claimOf(await this.#store.get(key));
      // Only a record kept under its own key counts; anything else there is never acted on.
      if (claim?.owner === owner && key === (await crashSafeSlotKey(widgetTapClaimPrefix, [owner, claim.nonce]))) {
        found.push(claim);
      }
    }
    return found;
  }

  /**
   * The runner's store for one acknowledgement. A first claim stores only into an empty slot, so of
   * two runs that opened the same tap at once one alone goes on; a repeat needs its claim still
   * there (a run that already had the acknowledgement confirmed emptied it).
   */
  storeFor(fresh: boolean): DurableStore<WidgetTapClaim> {
    return {
      save: async ({ command }) => {
        const text = encodeJson(command);
        if (!(await (await this.#slot(command)).compareAndStore(fresh ? null : text, text))) {
          throw new StateError(tapClaimedMessage);
        }
      },
      clear: async (command) => {
        await (await this.#slot(command)).clear(encodeJson(command));
      },
    };
  }
}

/**
 * How an acknowledgement's failure reads: a host error says nothing of whether the host took it
 * first, so every failure leaves the claim for a repeat, which the host takes as a no-op.
 */
export function hostAcknowledgementAnswer(): WriteAnswer {
  return { kind: 'noReply' };
}
