import { requestFailureFacts, WriteProofPending } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { DurableCommandFailure } from '../../../core/runtime/durable_command.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';

export const FinanceErrorMessages = Object.freeze({
  stale: 'Сессия или режим изменились. Откройте раздел заново.',
  unconfirmed: 'Не удалось подтвердить результат. Проверьте соединение и обновите раздел.',
  conflict: 'Данные изменились. Обновите раздел и проверьте результат.',
  invalid: 'Проверьте заполненные поля.',
  proofPending: 'Сервер принял запись, результат ещё проверяется. Повторите — второй записи не будет.',
  unusable: 'Этот счёт нельзя использовать.',
});

function shown(value: unknown): string | null {
  return typeof value === 'string' ? displayableServerText(value) : null;
}

/**
 * The one Russian message of a failed finance command. The server's own text is shown when it
 * has one (never a stack trace), cleaned of control characters and capped; otherwise a message
 * by status.
 */
export function financeError(error: unknown): string {
  if (error instanceof DurableCommandFailure) return financeError(error.cause);
  if (error instanceof WriteProofPending) return FinanceErrorMessages.proofPending;
  if (error instanceof StaleReportSession) return FinanceErrorMessages.stale;
  // Refused here before anything was sent: a hostile id, never a connection problem.
  if (error instanceof ArgumentError) return FinanceErrorMessages.unusable;
  const facts = requestFailureFacts(error);
  if (facts === null) return FinanceErrorMessages.unconfirmed;
  const body = facts.body;
  if (isJsonObject(body)) {
    const detail = body.detail;
    const text = shown(detail);
    if (text !== null) return text;
    const message = (isJsonObject(detail) ? shown(detail.message) : null) ?? shown(body.message);
    if (message !== null) return message;
  }
  if (facts.status === 409) return FinanceErrorMessages.conflict;
  if (facts.status === 422) return FinanceErrorMessages.invalid;
  return FinanceErrorMessages.unconfirmed;
}
