import type { BoardAsset } from './board_asset.ts';
import { BoardAccountKind } from './board_enums.ts';
import type { BoardLiability } from './board_liability.ts';

/** An account tile of the board: exactly one asset or one liability. */
export class BoardAccount {
  readonly asset: BoardAsset | null;
  readonly liability: BoardLiability | null;
  readonly kind: BoardAccountKind;
  /** The id of the record it holds. */
  readonly id: string;

  private constructor(asset: BoardAsset | null, liability: BoardLiability | null, kind: BoardAccountKind, id: string) {
    this.asset = asset;
    this.liability = liability;
    this.kind = kind;
    this.id = id;
    Object.freeze(this);
  }

  static ofAsset(asset: BoardAsset): BoardAccount {
    return new BoardAccount(asset, null, BoardAccountKind.asset, asset.id);
  }

  static ofLiability(liability: BoardLiability): BoardAccount {
    return new BoardAccount(null, liability, BoardAccountKind.liability, liability.id);
  }

  /** The key of this tile in the stored board order. */
  get orderKey(): string {
    return `${this.kind}:${this.id}`;
  }

  get isRevolvingLiability(): boolean {
    return this.liability?.isRevolving ?? false;
  }
}
