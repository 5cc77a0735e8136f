/*
 * Builds accounts for tests by sending wire-shaped rows through the models' own `fromJson`
 * readers, so a patched row meets the same parsing as server data. The account helpers wrap the
 * asset or liability that the row helpers produce.
 */
import { BoardAccount } from './board_account.ts';
import { BoardAsset } from './board_asset.ts';
import { BoardLiability } from './board_liability.ts';

const createdAt = '2025-01-10T08:00:00Z';

/** The wire row of a real-cash bank account, patched as a test needs. */
export function assetRow(id: string, patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The patch is spread last, so its keys replace the defaults: `{ amount: '0' }` changes only the
  // amount, and a patched `id` leaves `name` at the argument.
  return {
    id,
    name: id,
    amount: '100',
    currency: 'RUB',
    type: 'bank_account',
    money_domain: 'real_cash',
    is_operating: true,
    created_at: createdAt,
    ...patch,
  };
}

export function boardAsset(id: string, patch: Record<string, unknown> = {}): BoardAsset {
  return BoardAsset.fromJson(assetRow(id, patch));
}

export function assetAccount(id: string, patch: Record<string, unknown> = {}): BoardAccount {
  return BoardAccount.ofAsset(boardAsset(id, patch));
}

export function boardLiability(id: string, type: string, patch: Record<string, unknown> = {}): BoardLiability {
  // `type` has no default here, yet a `type` in the patch still wins over the argument.
  return BoardLiability.fromJson({
    id,
    name: id,
    amount: '500',
    currency: 'RUB',
    type,
    is_operating: true,
    created_at: createdAt,
    ...patch,
  });
}

export function liabilityAccount(id: string, type: string, patch: Record<string, unknown> = {}): BoardAccount {
  return BoardAccount.ofLiability(boardLiability(id, type, patch));
}
