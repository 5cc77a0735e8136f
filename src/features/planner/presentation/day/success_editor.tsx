/*
 * Edits one text of a day's review in a sheet: a new win, an existing win or the reflection. The
 * day, the review and the starting text are captured on the first render. Saving turns the
 * captured review plus the typed text into a whole review command, so the day's other entries
 * travel with it. A failed save shows an error with a button that reads the day again and either
 * closes, asks what to do, or saves over the newer review. After each wait the code checks that
 * the lease, workspace and day still hold before it touches the sheet.
 */
import { useEffect, useState } from 'react';
import { type Overlays, useOverlays } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { longDay } from '../../../../core/text/month_names.ts';
import { PlannerTone, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { ThemeScope, useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { check, close as closeGlyph } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { DialogBody } from '../../../../core/widgets/screen_parts.tsx';
import { useSheetLease } from '../../../../core/widgets/sheet_lease.ts';
import { TextArea } from '../../../../core/widgets/text_field.tsx';
import { plannerFailureText } from '../../controllers/planner_failure.ts';
import type { PlannerReview } from '../../models/planner_models.ts';
import { plannerDate } from '../../models/planner_models.ts';
import type { PlannerReviewCommand } from '../../models/planner_write_commands.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import styles from '../tasks/task_editor.module.css';
import {
  originalText,
  reconcileContent,
  reviewEditable,
  reviewSave,
  type SuccessTarget,
} from './success_editor_rules.ts';

/**
 * Picks which text is edited. With no index and no reflection flag the sheet adds a new win; when
 * both are given, the reflection takes precedence.
 */
export interface SuccessEditorOptions {
  readonly index?: number | null;
  /**
   * Read only for a new win; an existing win or the reflection starts from its stored text.
   */
  readonly initialText?: string;
  readonly reflection?: boolean;
}

/** The day's wins editor: a new win, one win changed, or the reflection. Completes on close. */
export async function showSuccessEditor(overlays: Overlays, options: SuccessEditorOptions = {}): Promise<void> {
  await overlays.showSheet<void>(
    ({ close, setDismissible }) => (
      <SuccessEditor options={options} close={() => close()} setDismissible={setDismissible} />
    ),
    {
      label: options.index == null && options.reflection !== true ? 'Новый успех' : 'Изменить успех',
      pointerDismissible: false,
      maxHeight: '92dvh',
    },
  );
}

/**
 * 'back' keeps the sheet open with the typed text, 'load' closes it and drops that text, and
 * 'mine' saves the text over the freshly read review.
 */
type ReconcileChoice = 'back' | 'load' | 'mine';

function SuccessEditor({
  options,
  close,
  setDismissible,
}: {
  readonly options: SuccessEditorOptions;
  readonly close: () => void;
  readonly setDismissible: (dismissible: boolean) => void;
}) {
  const theme = plannerTheme(useAppTheme(), PlannerTone.success);
  // The lease is tied to the workspace's scope key, so a change of scope shows up in lease.moved
  // and ends the edit.
  const lease = useSheetLease(plannerControllerProvider, { scopeOf: (planner) => planner.state.workspace?.scopeKey });
  const { controller } = lease;
  const state = useObserved(controller);
  const overlays = useOverlays();
  const ask = useConfirm(overlays);
  const scope = lease.scope ?? null;
  // Held from the first render, so a save still names the day the sheet was opened on when the
  // controller has moved to another.
  const [day] = useState(() => controller.state.day);
  const target: SuccessTarget = { index: options.index ?? null, reflection: options.reflection === true };
  // The review that the next save builds on, and the source of its expected version. It stays null
  // when no review was loaded at opening, and then save and reconcile return at once. Only
  // reconcile replaces it.
  const [base, setBase] = useState<PlannerReview | null>(() => controller.state.workspace?.review ?? null);
  // Stays fixed even after base is replaced, so the dirty check compares with what the user first
  // saw.
  const [original] = useState(() => (base === null ? '' : originalText(base, target)));
  const isNew = target.index === null && !target.reflection;
  const [text, setText] = useState(() => (isNew ? (options.initialText ?? '') : original));
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // The controller keeps the save for a repeat under its command id, and its read settles it.
  const write = useAction(async (review: PlannerReviewCommand, at: string) => {
    // The captured day goes with the command, and the scope comes in as an argument, fixed when
    // the save starts.
    await controller.saveReview(day, review, at);
    return true;
  });
  const reload = useAction((at: string) => controller.checkReview(day, at));
  // Shows the fresh review and waits for an answer. The save button appears only when editable is
  // true, that is, when the entry being edited has not changed since base was read.
  const choose = useAction((fresh: PlannerReview, from: PlannerReview, editable: boolean) => {
    const content = reconcileContent(from, fresh, editable);
    return overlays.showDialog<ReconcileChoice>(
      ({ close: answer }) => (
        <DialogBody
          title={content.title}
          actions={
            <>
              <Button variant="text" onClick={() => answer('back')}>
                Назад
              </Button>
              <Button variant="text" onClick={() => answer('load')}>
                Загрузить записи
              </Button>
              {editable ? (
                <Button variant="filled" onClick={() => answer('mine')}>
                  Сохранить мою
                </Button>
              ) : null}
            </>
          }
        >
          {content.paragraphs.map((paragraph, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs are fixed while the dialog shows.
            <p key={index} className={styles.secondary}>
              {paragraph}
            </p>
          ))}
        </DialogBody>
      ),
      { label: content.title },
    );
  });
  // Covers the write and the re-read but not the choice dialog. While it is true, the field and
  // the buttons are disabled and cancel does nothing.
  const saving = write.pending || reload.pending;
  // An error set here takes precedence over the failure of the last write; save clears it before
  // each write so that a new failure can show.
  const shownError = error ?? plannerFailureText(write.error);
  // For a new win the original is '', so an initialText of 'x' counts as a change from the start:
  // Save is enabled and closing asks first.
  const dirty = text !== original;
  // Reads the controller directly, because after an await the state captured by the running
  // closure may be out of date.
  const isCurrent = () => {
    const now = controller.state;
    return lease.held() && now.workspace !== null && plannerDate(now.day) === plannerDate(day);
  };

  // The sheet may be dismissed only when nothing is being written and nothing typed would be lost;
  // otherwise closing goes through cancel and its question.
  useEffect(() => setDismissible(!saving && !dirty), [saving, dirty, setDismissible]);

  // Another session, scope or day closes the editor (and its dialogs) without a save.
  const moved = lease.moved || scope === null || plannerDate(state.day) !== plannerDate(day);
  useEffect(() => {
    if (!moved) return;
    setText('');
    // The close waits one frame after the text is emptied. If the sheet unmounts or close changes
    // first, the cleanup cancels the frame, so it cannot fire late.
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [moved, close]);

  // The parameter lets reconcile pass the fresh review; the Save button calls it without one and
  // gets the current base.
  const save = async (over: PlannerReview | null = base) => {
    if (saving || over === null || scope === null || !isCurrent()) return;
    const next = reviewSave(over, target, text);
    if ('error' in next) {
      // Blank text is reported under the field. Other refusals, such as the limit on wins, go to
      // the general error line.
      if (text.trim() === '') setFieldError(next.error);
      else setError(next.error);
      return;
    }
    setFieldError(null);
    setError(null);
    // The action returns true only after the controller's save resolves, so any other result
    // leaves the sheet open with the text in place.
    if ((await write.run(next.review, scope)) === true && isCurrent()) close();
  };

  const reconcile = async () => {
    if (saving || base === null || scope === null || !isCurrent()) return;
    const check = await reload.run(scope);
    // Without a result there is nothing to compare, and a sheet whose day or scope has moved is
    // closed by the effect above.
    if (check === undefined || !isCurrent()) return;
    if (check.kind === 'unread') {
      setError(check.error);
      return;
    }
    // The save had already reached the server, so the sheet closes without writing again.
    if (check.kind === 'landed') {
      close();
      return;
    }
    const fresh = check.review;
    // Compares only the edited entry. With base wins ['a', 'b'] and fresh wins ['a', 'B'], index 1
    // is not editable while index 0 is.
    const editable = reviewEditable(base, fresh, target);
    const answer = await choose.run(fresh, base, editable);
    if (!isCurrent()) return;
    if (answer === 'load') close();
    else if (answer === 'mine' && editable) {
      // The new base is visible only from the next render, so fresh is also passed to save
      // directly; otherwise this call would send the old expected version.
      setBase(fresh);
      await save(fresh);
    }
  };

  const cancel = async () => {
    if (saving) return;
    if (!dirty) {
      close();
      return;
    }
    const yes = await ask({
      title: 'Не сохранять успех?',
      text: 'В записи есть несохранённые изменения.',
      confirmLabel: 'Не сохранять',
      cancelLabel: 'Продолжить запись',
    });
    // Any answer but an explicit yes keeps the sheet and its text.
    if (yes === true) close();
  };

  return (
    <ThemeScope theme={theme} className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>{isNew ? 'Новый успех' : 'Изменить успех'}</h2>
        <IconButton label="Закрыть" title="Закрыть" disabled={saving} onClick={() => void cancel()}>
          <Icon src={closeGlyph} size={24} />
        </IconButton>
      </div>
      <div className={styles.form}>
        <p className={styles.secondary}>{longDay(day)}</p>
        <TextArea
          label="Что получилось?"
          placeholder="Даже небольшой шаг заслуживает внимания"
          value={text}
          onChange={setText}
          autoFocus
          disabled={saving}
          minRows={3}
          maxRows={8}
          maxLength={target.reflection ? 10000 : 1000}
          autoCapitalize="sentences"
          error={fieldError}
        />
        {shownError === null ? null : (
          <>
            <p className={styles.error} role="alert">
              {shownError}
            </p>
            <Button variant="outlined" disabled={saving} onClick={() => void reconcile()}>
              Сверить сохранение
            </Button>
          </>
        )}
        <Button variant="filled" loading={saving} disabled={saving || !dirty} onClick={() => void save()}>
          <Icon src={check} size={20} />
          {saving ? 'Сохраняем…' : 'Сохранить'}
        </Button>
      </div>
    </ThemeScope>
  );
}
