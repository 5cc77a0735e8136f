import { requestFailureFacts } from '../../../../core/api/failures/request_failure.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { displayableServerText } from '../../../../core/text/server_text.ts';

export const paymentFailureGenericText = 'Не удалось проверить платёж. Повторите попытку.';

/**
 * The one message of a failed scheduled-payment step: the server's own text of an error reply
 * ("detail", or the "message" inside an object "detail"), else the generic text. A server text is
 * shown only as plain text, without control characters, capped, and never when it is a traceback.
 */
export function paymentFailure(error: unknown): string {
  const facts = requestFailureFacts(error);
  if (facts === null) return paymentFailureGenericText;
  const body = facts.body;
  if (!isJsonObject(body)) return paymentFailureGenericText;
  let detail: unknown = body.detail;
  if (isJsonObject(detail)) detail = detail.message;
  if (typeof detail !== 'string') return paymentFailureGenericText;
  return displayableServerText(detail) ?? paymentFailureGenericText;
}
