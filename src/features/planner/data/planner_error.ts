import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';

/** A refusal of the planner's own (a changed session, an offline-only request): its message is shown as is. */
export class PlannerStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlannerStateError';
  }
}

/** The request needs the server: the planner is offline, or this device keeps nothing offline. */
export const offlineOnlyMessage = 'Для этого действия восстановите подключение к интернету.';

export const plannerConnectionMessage = 'Не удалось подтвердить сохранение. Проверьте соединение и повторите действие.';

const statusMessages: ReadonlyMap<number, string> = new Map([
  [401, 'Войдите в приложение ещё раз.'],
  [422, 'Проверьте название, даты и время задачи.'],
  [404, 'Задача не найдена. Обновите список.'],
  [409, 'Данные уже изменились. Обновите список.'],
]);

function serverDetail(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const { detail } = body;
  const text = typeof detail === 'string' ? detail : isJsonObject(detail) ? detail.message : null;
  return typeof text === 'string' ? displayableServerText(text) : null;
}

/** The one Russian message of a failed planner, habit, goal or challenge operation. */
export function plannerError(error: unknown): string {
  if (error instanceof PlannerStateError) return error.message;
  const facts = requestFailureFacts(error);
  if (facts === null) return plannerConnectionMessage;
  const detail = serverDetail(facts.body);
  if (detail !== null) return detail;
  return (facts.status === null ? undefined : statusMessages.get(facts.status)) ?? plannerConnectionMessage;
}
