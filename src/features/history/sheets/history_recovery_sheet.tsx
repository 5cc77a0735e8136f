/*
 * Finishes a correction whose outcome was never confirmed, working from its stored command. The
 * promise given to the caller settles when the sheet closes: with the command's action after a
 * confirmed run, without a value after a discard or the close button. Submitting and discarding
 * both pass through one `useAction`, so a single pending flag disables the buttons, and a single
 * failure supplies the error line and decides whether the command may be sent again or given up.
 * The amount helpers read the stored body on their own and need no sheet.
 */
import { useEffect, useState } from 'react';
import type { Overlays } from '../../../core/router/navigation_context.tsx';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { FinanceForm } from '../../finance/widgets/finance_form.tsx';
import { useClosedWithSession } from '../../finance/widgets/finance_sheet.tsx';
import {
  CorrectionAbsent,
  type HistoryCommand,
  type HistoryMutationAction,
  type HistoryMutationRepository,
  historyMutationFailure,
  historyObject,
} from '../data/history_mutation_repository.ts';
import styles from './history_sheets.module.css';

/** What was sent: the draft of a replacement, the update of a reconciliation, or the patch itself. */
export function historySentObject(command: HistoryCommand): Readonly<Record<string, unknown>> {
  // The order matters: a nested draft wins over an update, and the body itself is used only when
  // neither is a JSON object. So { draft: { amount: '7' } } gives { amount: '7' }, while { amount:
  // '7' } is returned whole.
  const body = historyObject(command.body);
  if (isJsonObject(body.draft)) return body.draft;
  if (isJsonObject(body.update)) return body.update;
  return body;
}

/** "Отправленная сумма: …" of a stored replacement, or null (a void, or nothing to show). */
export function historySentAmountLine(command: HistoryCommand): string | null {
  // Tested before the body is read, so a void with { amount: '5' } in its body still gives no
  // line.
  if (command.action === 'void') return null;
  let sent: Readonly<Record<string, unknown>>;
  try {
    // The sheet calls this function while rendering, so an exception from an unreadable body would
    // break the whole sheet; caught here, it costs only the amount line.
    sent = historySentObject(command);
  } catch {
    return null;
  }
  // `??` passes over null as well as undefined, so { source_debit_total: null, amount: '7' } gives
  // '7', and a numeric 0 is kept as an amount.
  const amount = sent.source_debit_total ?? sent.amount;
  if (amount === undefined || amount === null) return null;
  const currency = command.source_currency ?? '';
  // A string is shown exactly as stored, without quotes or rounding. With no currency the template
  // ends in a space, which `trimEnd` removes: '7' and null give "Отправленная сумма: 7".
  return `Отправленная сумма: ${typeof amount === 'string' ? amount : JSON.stringify(amount)} ${currency}`.trimEnd();
}

/**
 * Opens the sheet that finishes one unconfirmed correction from its stored command: the same
 * request again for a canonical or reconciliation confirm, a look-up in the history for an older
 * transaction. Resolves with the command's action once the outcome is confirmed, else undefined.
 */
export function showHistoryRecoverySheet(
  overlays: Pick<Overlays, 'showSheet' | 'showDialog'>,
  repository: HistoryMutationRepository,
  command: HistoryCommand,
): Promise<HistoryMutationAction | undefined> {
  return overlays.showSheet<HistoryMutationAction>(
    (controls) => (
      <HistoryRecoverySheet repository={repository} command={command} controls={controls} overlays={overlays} />
    ),
    { label: 'Незавершённое действие' },
  );
}

function HistoryRecoverySheet({
  repository,
  command,
  controls,
  overlays,
}: {
  readonly repository: HistoryMutationRepository;
  readonly command: HistoryCommand;
  /**
   * `close(action)` reports a confirmed outcome to the caller; `close()` resolves the same promise
   * with undefined.
   */
  readonly controls: OverlayControls<HistoryMutationAction>;
  readonly overlays: Pick<Overlays, 'showDialog'>;
}) {
  // The look-up proved an older-ledger correction absent: it may be sent again or given up.
  const [absent, setAbsent] = useState(false);
  const ask = useConfirm(overlays);
  // Each failure sets `absent` afresh: CorrectionAbsent turns it on, and a different failure
  // afterwards, such as a network error during the resend, turns it off, so the button goes back
  // to submitting.
  const step = useAction(
    async (work: () => Promise<void>) => {
      await work();
      // The value `run` looks for: the work itself resolves with nothing, so success needs a mark
      // of its own.
      return true;
    },
    { onError: (failure) => setAbsent(failure instanceof CorrectionAbsent) },
  );
  const busy = step.pending;
  const error = step.error === null ? null : historyMutationFailure(step.error);
  const live = useClosedWithSession(useObserved(repository.live), controls.close);
  // Dismissal follows the pending flag, so the sheet cannot be dismissed while the outcome of a
  // request is still open, and can be again once it settles either way.
  useEffect(() => controls.setDismissible(!busy), [controls, busy]);
  // Stays below all the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!live) return null;

  const voiding = command.action === 'void';
  const legacy = command.kind === 'legacy';
  const amountLine = historySentAmountLine(command);

  // `done` closes the sheet, so it runs only after success; a failed run leaves the sheet open
  // with the error shown and the buttons enabled again.
  const run = async (work: () => Promise<void>, done: () => void) => {
    if ((await step.run(work)) === true) done();
  };
  // The first press submits the stored command. Only after a look-up has proved the correction
  // absent does the same button call `resend`.
  const retry = () =>
    run(
      () => (absent ? repository.resend(command) : repository.submit(command, true)),
      () => controls.close(command.action),
    );
  // Reachable only while `absent` is set, since the button that calls it is rendered only then. It
  // closes without an action, so the caller does not take a discarded change for a confirmed one.
  const discard = async () => {
    const yes = await ask({
      title: 'Отказаться от изменения?',
      text: 'Изменение не найдено в истории. Сохранённый запрос будет удалён, операция останется как есть.',
      confirmLabel: 'Отказаться',
      confirmTone: 'danger',
    });
    // Anything other than an explicit yes keeps the stored command and leaves this sheet open.
    if (yes === true)
      await run(
        () => repository.discard(command),
        () => controls.close(),
      );
  };

  return (
    <div className={styles.scroll}>
      <FinanceForm
        title={voiding ? 'Проверить отмену операции' : 'Проверить изменение операции'}
        surface="light"
        testId="history-recovery-sheet"
      >
        <p className={styles.text}>{command.operation_label === '' ? 'Операция' : command.operation_label}</p>
        {command.route === '' ? null : <p className={styles.route}>{command.route}</p>}
        {amountLine === null ? null : <p className={styles.text}>{amountLine}</p>}
        <p className={styles.text}>
          {voiding
            ? 'Ранее была отправлена отмена всей операции. Подтверждение ещё не получено.'
            : 'Ранее было отправлено изменение этой операции. Подтверждение ещё не получено.'}
        </p>
        <p className={styles.secondary}>
          {legacy
            ? 'Проверим результат по истории. Повторная запись не отправляется.'
            : 'Повтор использует уже отправленное действие и не создаёт вторую операцию.'}
        </p>
        {error === null ? null : (
          <p className={styles.errorText} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <Button
            block
            className={voiding ? styles.danger : undefined}
            data-testid="history-recovery-submit"
            disabled={busy}
            onClick={() => void retry()}
          >
            {busy
              ? 'Проверяем…'
              : absent
                ? 'Отправить снова'
                : legacy
                  ? 'Проверить результат'
                  : voiding
                    ? 'Повторить отмену'
                    : 'Повторить изменение'}
          </Button>
          {absent ? (
            <Button block variant="outlined" disabled={busy} onClick={() => void discard()}>
              Отказаться от изменения
            </Button>
          ) : null}
          <Button block variant="text" disabled={busy} onClick={() => controls.close()}>
            Закрыть
          </Button>
        </div>
      </FinanceForm>
    </div>
  );
}
