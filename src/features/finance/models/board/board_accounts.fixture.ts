import { BoardAccount } from './board_account.ts';
import { BoardAsset } from './board_asset.ts';
import { BoardLiability } from './board_liability.ts';
import { assetRow, liabilityRow } from './board_rows.fixture.ts';

// The account fixtures name a row by its id and give a plain amount, without a market value.
const plainRow = { amount_exact: undefined, is_archived: undefined, market_value: undefined };

/** A real-cash bank account of 100 RUB named by its id, patched as a test needs. */
export function boardAsset(id: string, patch: Record<string, unknown> = {}): BoardAsset {
  return BoardAsset.fromJson(assetRow(id, { ...plainRow, name: id, amount: '100', ...patch }));
}

export function assetAccount(id: string, patch: Record<string, unknown> = {}): BoardAccount {
  return BoardAccount.ofAsset(boardAsset(id, patch));
}

/** An operating liability of 500 RUB of the given type, named by its id. */
export function boardLiability(id: string, type: string, patch: Record<string, unknown> = {}): BoardLiability {
  return BoardLiability.fromJson(
    liabilityRow(id, { ...plainRow, name: id, amount: '500', type, is_operating: true, ...patch }),
  );
}

export function liabilityAccount(id: string, type: string, patch: Record<string, unknown> = {}): BoardAccount {
  return BoardAccount.ofLiability(boardLiability(id, type, patch));
}
