/*
 * Turns a user, a count or an account into the texts and flags that the hero draws, without
 * touching the screen. accountTileFacts does most of the work: it chooses which amount stands for
 * the account and whether that amount counts as a debt.
 */
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import type { User } from '../../../auth/models/user.ts';
import type { BoardAccount } from '../../models/board/board_account.ts';

/** The greeting's name: the full name's first word, else the e-mail's local part, else "Пользователь". */
export function displayName(user: Pick<User, 'fullName' | 'email'>): string {
  // A name of nothing but spaces is treated like a missing one.
  const full = (user.fullName ?? '').trim();
  if (full !== '') return full.split(/\s+/)[0] ?? full;
  const local = user.email.split('@')[0]?.trim() ?? '';
  return local !== '' ? local : 'Пользователь';
}

/** The badge of a round action: "?" for an unknown count, none for 0, "99+" from 100. */
export function badgeText(count: number | null): string | null {
  if (count === null) return '?';
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/**
 * Goes with the "?" badge: only a null count adds words, while 0 and 5 both give the bare label.
 */
export function badgeTooltip(label: string, count: number | null): string {
  return count === null ? `${label}: количество пока недоступно` : label;
}

export interface AccountTileFacts {
  /**
   * True only for a liability with a positive balance and no own funds on the card.
   */
  readonly debt: boolean;
  readonly savings: boolean;
  readonly reserveShown: boolean;
  readonly usd: boolean;
  readonly name: string;
  readonly currency: string;
  readonly amountText: string;
  /** The reserve line and its tooltip, when the account holds a payment reserve. */
  readonly reserve: { readonly text: string; readonly tooltip: string; readonly assetId: string } | null;
}

/**
 * Asset types that count as savings even when the account has no savings purpose.
 */
const savingsTypes = new Set(['savings_account', 'deposit']);

/** What an account tile shows: its kind, the amount text and the reserve line. */
export function accountTileFacts(account: BoardAccount): AccountTileFacts {
  const { asset, liability } = account;
  const record = asset ?? liability;
  const currency = record?.currency ?? '';
  // A liability's positive balance is money owed.
  const debt = liability?.balance.isPositive === true;
  const savings = asset !== null && (asset.hasSavingsPurpose || savingsTypes.has(asset.type));
  const reserveShown = asset?.hasPaymentReserve ?? false;
  let amountText: string;
  let reserve: AccountTileFacts['reserve'] = null;
  // With a reserve the tile shows what can be spent, not the balance, which moves to the tooltip.
  if (asset !== null && reserveShown) {
    amountText = asset.availableAmount === null ? 'Недоступно' : formatMoney(asset.availableAmount, currency, 'board');
    const allocated = asset.bankAllocated;
    const code = asset.currency;
    const show = (amount: CanonicalMoney | null) => (amount === null ? 'неизвестно' : amount.display());
    let tooltip = `Доступно: ${show(asset.availableAmount)} ${code}. На счёте: ${asset.balance.display()} ${code}. Резерв: ${show(allocated)} ${code}`;
    // A shortfall of 0 or an absent one adds nothing to the tooltip.
    if (asset.reservationShortfall?.isPositive)
      tooltip += `. Не хватает: ${asset.reservationShortfall.display()} ${code}`;
    reserve = { text: `Резерв ${show(allocated)}`, tooltip, assetId: asset.id };
  } else {
    const ownFunds = liability?.creditCardOwnFunds ?? null;
    // Own funds win over the balance: a card owing 0 with 2000 of its own shows 2000.
    const shown = liability && ownFunds?.isPositive ? ownFunds : (record?.balance ?? null);
    // A debt of 1500 is stored as positive, so the minus has to be asked for.
    const showDebt = debt && !(ownFunds?.isPositive ?? false);
    amountText = formatMoney(shown ?? CanonicalMoney.zero, currency, 'board', showDebt ? { sign: 'negative' } : {});
  }
  return {
    debt: debt && !(liability?.creditCardOwnFunds?.isPositive ?? false),
    savings,
    reserveShown,
    usd: asset !== null && currency.toUpperCase() === 'USD',
    name: record?.name ?? '',
    currency,
    amountText,
    reserve,
  };
}
