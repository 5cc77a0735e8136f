import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Overlays, useOverlays, useSnackBar } from '../../../../core/router/navigation_context.tsx';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { DialogBody, screenParts } from '../../../../core/widgets/screen_parts.tsx';
import { stepLease } from '../../../../core/widgets/sheet_lease.ts';
import { TextField } from '../../../../core/widgets/text_field.tsx';
import { plannerFailureOf } from '../../controllers/planner_failure.ts';
import type { HabitSummary } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import * as glyphs from './habit_icons.ts';
import styles from './habit_mark_button.module.css';
import {
  type HabitAmountMode,
  habitAmountHint,
  habitAmountLabel,
  habitAmountValue,
  habitMark,
  habitMarkable,
  habitMarkKind,
  habitMarkMessage,
  habitMarkTitle,
  habitMarkTooltip,
} from './habit_marking.ts';
import { habitColor, habitNumber } from './habit_style.ts';

const amountModes = [
  { value: 'add', label: 'Добавить' },
  { value: 'total', label: 'Итог дня' },
] as const;

export interface HabitMarkButtonProps {
  readonly habit: HabitSummary;
  /** Runs after a mark was saved. */
  readonly onMarked?: () => void;
  /** A glyph that replaces the status icon. */
  readonly icon?: string;
  /** A drawing that replaces the whole face (the day widget's ring). */
  readonly face?: ReactNode;
  /** Opens the marking question once when first drawn and whenever this turns on. */
  readonly openAtOnce?: boolean;
  /** Runs just before an open-at-once question. */
  readonly onOpenedAtOnce?: () => void;
}

/** Records one day of a habit after a question: done or not, a relapse, or the day's amount. */
export function HabitMarkButton({ habit, onMarked, icon, face, openAtOnce, onOpenedAtOnce }: HabitMarkButtonProps) {
  const store = useStore();
  const controller = useAtomValue(plannerControllerProvider);
  const state = useObserved(controller);
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  const theme = useAppTheme();

  const markable = habitMarkable(habit);
  const enabled = markable && !state.busy && !state.loading && state.error === null;
  const accent = markable ? habitColor(theme, String(habit.settings.color ?? '')) : theme.colors.textMuted;

  // Whether the current turn of `openAtOnce` was used: a remount of the same turn opens nothing more.
  const openedAtOnce = useRef(false);

  const mark = async () => {
    const occurrence = habit.occurrence;
    const { workspace, busy, loading, error } = controller.getSnapshot();
    if (occurrence === null || workspace === null || busy || loading || error !== null) return;
    // The question lives in the overlay host and the mark in the controller, not in this card: a reload
    // that redraws the list while the question is open must not drop the user's answer.
    const step = stepLease(store, plannerControllerProvider, controller);
    const answer = await askHabitMark(overlays, habit);
    if (answer === undefined || answer === false || !step.held()) return;
    // The controller keeps the mark's command: a retry of the same mark repeats its command id.
    const mark = habitMark(habit, answer === true ? null : answer);
    // Not through `useAction`: a reload may redraw this card, and the failure's snack bar must still show.
    const message = await plannerFailureOf(controller.markHabit(occurrence, mark, workspace.scopeKey));
    if (!step.held()) return;
    if (message === null) {
      onMarked?.();
    } else {
      showSnackBar({ message, tone: 'error' });
    }
  };

  useEffect(() => {
    if (openAtOnce !== true) {
      openedAtOnce.current = false;
      return;
    }
    if (openedAtOnce.current || !enabled) return;
    openedAtOnce.current = true;
    onOpenedAtOnce?.();
    void mark();
  });

  return (
    <IconButton
      label={habitMarkTooltip(habit)}
      title={habitMarkTooltip(habit)}
      disabled={!enabled}
      onClick={() => void mark()}
    >
      {face ?? <Icon src={icon ?? statusGlyph(habit)} size={26} color={accent} />}
    </IconButton>
  );
}

function statusGlyph(habit: HabitSummary): string {
  if (habitMarkKind(habit) === 'amount') return glyphs.markAmount;
  if (habit.status === 'failed') return glyphs.markFailed;
  return habit.done ? glyphs.markDone : glyphs.markOpen;
}

/** The mark's question: true for a plain mark, the day's new total for an amount, else no answer. */
function askHabitMark(overlays: Overlays, habit: HabitSummary): Promise<string | boolean | undefined> {
  const title = habitMarkTitle(habit);
  if (habitMarkKind(habit) === 'amount') {
    return overlays.showDialog<string>(({ close }) => <HabitAmountDialog habit={habit} close={close} />, {
      label: title,
    });
  }
  return overlays.showDialog<boolean>(
    ({ close }) => (
      <DialogBody
        title={title}
        actions={
          <>
            <Button variant="text" onClick={() => close(false)}>
              Отмена
            </Button>
            <Button variant="filled" onClick={() => close(true)}>
              Подтвердить
            </Button>
          </>
        }
      >
        <p className={screenParts.secondaryText}>{habitMarkMessage(habit)}</p>
      </DialogBody>
    ),
    { label: title },
  );
}

function HabitAmountDialog({
  habit,
  close,
}: {
  readonly habit: HabitSummary;
  readonly close: (value?: string) => void;
}) {
  const current = habit.occurrence?.value ?? null;
  const unit = habit.unitForDay;
  const [mode, setMode] = useState<HabitAmountMode>('add');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const choose = (next: HabitAmountMode) => {
    setMode(next);
    setText(next === 'add' || current === null ? '' : habitNumber(current));
    setError(null);
  };
  const save = () => {
    const result = habitAmountValue(mode, text, current);
    if ('error' in result) setError(result.error);
    else close(result.value);
  };
  const hint = habitAmountHint(current, unit);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <DialogBody
        title={habitMarkTitle(habit)}
        actions={
          <>
            <Button variant="text" onClick={() => close()}>
              Отмена
            </Button>
            <Button variant="filled" type="submit">
              Сохранить
            </Button>
          </>
        }
      >
        <div className={styles.modes}>
          <HabitChips choices={amountModes} value={mode} onChoose={choose} />
        </div>
        <TextField
          variant="filled"
          label={habitAmountLabel(mode, unit)}
          value={text}
          onChange={setText}
          autoFocus
          inputMode="decimal"
          enterKeyHint="done"
          error={error}
        />
        {hint === null || error !== null ? null : <p className={styles.hint}>{hint}</p>}
      </DialogBody>
    </form>
  );
}
