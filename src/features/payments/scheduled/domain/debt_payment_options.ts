import type { BoardLiability } from '../../../finance/models/board/board_liability.ts';
import type { ScheduledPaymentRepository } from '../data/scheduled_payment_repository.ts';
import { PaymentOption } from '../models/payment_option.ts';

/**
 * The options a drop offers: stored attempts first (only those liabilities, to finish them), else
 * the server's options for the candidates that owe something (a single card also at zero).
 */
export async function debtPaymentOptions(
  repository: ScheduledPaymentRepository,
  candidates: readonly BoardLiability[],
): Promise<{ readonly options: readonly PaymentOption[]; readonly recovery: boolean } | null> {
  const pending = await repository.pendingIds(candidates.map((item) => item.id));
  if (!repository.isCurrent()) return null;
  if (pending.size > 0) {
    return { options: candidates.filter((item) => pending.has(item.id)).map(PaymentOption.recovery), recovery: true };
  }
  const all = await repository.options();
  if (!repository.isCurrent()) return null;
  const single = candidates.length === 1 ? candidates[0] : undefined;
  const kept = all.filter((option) => {
    const candidate = candidates.find((item) => item.id === option.liabilityId);
    if (candidate === undefined) return false;
    return candidate.balance.isPositive || (single === candidate && candidate.isRevolving);
  });
  return { options: kept, recovery: false };
}
