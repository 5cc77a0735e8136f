/*
 * Runs the new-goal flow as two sheets in sequence: the first settles on a kind of goal, the
 * second is the editor for that kind. Only the personal path can return an id; cancelling, the
 * financial path and a host that is no longer shown all give null.
 */
import { type SheetHost, themedOverlays } from '../../../../core/router/navigation_context.tsx';
import { flag, savings } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { financeSheet } from '../../../finance/widgets/finance_sheet.tsx';
import { showFinancialGoalEditor } from '../../../wealth/presentation/financial_goal_editor.tsx';
import styles from './new_goal_chooser.module.css';
import { showProgressNodeEditor } from './progress_node_editor.tsx';

/**
 * The chooser of a new goal: a personal goal (the planner's node editor; yields the saved goal's
 * id) or a financial one, whose editor opens next.
 */
export async function showNewMobileGoal(host: SheetHost, isShown: () => boolean): Promise<string | null> {
  // The type argument names the two values the choice buttons close with. Cancel closes with no
  // value, so neither branch below matches and the result is null.
  const choice = await financeSheet<'personal' | 'financial'>(
    themedOverlays(host),
    host.store,
    ({ close }) => (
      <div className={styles.chooser}>
        <h2 className={styles.chooserTitle}>Новая цель</h2>
        <button type="button" className={styles.choice} onClick={() => close('personal')}>
          <Icon src={flag} size={24} />
          <span>
            <strong>Личная цель</strong>
            <span className={styles.help}>Результат, привычки и действия</span>
          </span>
        </button>
        <button type="button" className={styles.choice} onClick={() => close('financial')}>
          <Icon src={savings} size={24} />
          <span>
            <strong>Финансовая цель</strong>
            <span className={styles.help}>Накопления на своём счёте</span>
          </span>
        </button>
        <Button variant="text" block onClick={() => close()}>
          Отмена
        </Button>
      </div>
    ),
    { label: 'Новая цель' },
  );
  // The screen may have gone while the sheet was open, so this is asked again before a second
  // sheet opens.
  if (!isShown()) return null;
  if (choice === 'personal') {
    const id = await showProgressNodeEditor(themedOverlays(host), { kind: 'goal' });
    // Once the caller is gone the id is withheld, though the goal stays saved.
    return isShown() ? (id ?? null) : null;
  }
  if (choice === 'financial') await showFinancialGoalEditor(host, isShown);
  return null;
}
