/*
 * Puts together the form for a month's plan: the sections the controller says to show, the total,
 * the draft's message and the save controls. One controller is created per mounted editor and
 * passed to the sections, so their field checks meet in one place, while the figures and the save
 * state live in the draft. Saving, replacing the draft and managing categories go through
 * controller methods wrapped in actions. The draft and the controller are both observed, because
 * the markup reads from both.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { LinearProgress } from '../../../core/widgets/linear_progress.tsx';
import { CategoryManager } from '../../categories/presentation/category_manager.tsx';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import type { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { financeSheet } from '../../finance/widgets/finance_sheet.tsx';
import { ReportHeading } from '../../finance/widgets/report_heading.tsx';
import { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import type { PlanSection } from '../domain/plan_sections.ts';
import { PlanScalarField } from './plan_amount_field.tsx';
import styles from './plan_section_sheet.module.css';
import {
  GoalsSection,
  HouseholdSection,
  IncomeSection,
  MandatorySection,
  OneOffSection,
  ProjectsSection,
} from './plan_sections.tsx';
import { PlanSectionSummary, PlanTotalCard } from './plan_summary_cards.tsx';

export interface PlanEditorProps {
  readonly gateway: LiveReportRepository;
  readonly draft: PlanDraft;
  /**
   * Null edits the whole month; the section summary at the top is then left out, as there is no
   * single section to sum up.
   */
  readonly section: PlanSection | null;
  readonly onSaved: (how: 'saved' | 'loaded') => void;
  readonly close: () => void;
}

/** The editor of one month's draft, for one section or the whole month. */
export function PlanEditor({ gateway, draft, section, onSaved, close }: PlanEditorProps) {
  const editor = useLocalController(() => new PlanEditorController(draft, { section, onSaved, close }));
  // Whatever load returns is handed to React as the effect's cleanup, so it runs on unmount or
  // when the controller changes.
  useEffect(() => editor.load(), [editor]);
  // The result is not used: the call subscribes this component to the draft, whose conflict,
  // dirty, message and other fields are read directly below.
  useObserved(draft);
  const { saving } = useObserved(editor);
  const overlays = useOverlays();
  const store = useStore();
  const ask = useConfirm(overlays);
  // The controller gets a function that opens the sheet, not an opened sheet, so it decides when
  // the category manager appears and receives the sheet's boolean result.
  const manage = useAction((type: 'income' | 'expense') =>
    editor.manageCategories(() =>
      financeSheet<boolean>(
        overlays,
        store,
        ({ close: closeManager, setDismissible }) => (
          <CategoryManager gateway={gateway} type={type} close={closeManager} setDismissible={setDismissible} />
        ),
        { label: type === 'expense' ? 'Категории расходов' : 'Источники дохода' },
      ),
    ),
  );
  const manageCategories = (type: 'income' | 'expense') => void manage.run(type);
  const save = useAction(() => editor.save());
  // The question is also passed as a function, which leaves it to the controller to ask before the
  // draft is replaced by the saved version.
  const load = useAction(() =>
    editor.loadSaved(() =>
      ask({
        title: 'Загрузить сохранённый план?',
        text: 'Текущий черновик будет заменён сохранённой версией. Сначала скопируйте нужные правки.',
        cancelLabel: 'Оставить черновик',
        confirmLabel: 'Заменить черновик',
      }),
    ),
  );
  // A draft that belongs to a workspace takes the flag from the workspace, not from itself, so the
  // progress bar follows the calculation of the whole workspace.
  const calculating = draft.workspace === null ? draft.calculating : draft.workspace.calculating;
  const uncertain = draft.uncertain;
  // Saving in progress or a conflict blocks the button whatever else is true: a dirty draft in
  // conflict can't be saved, and the load button is offered beside it. An uncertain save keeps the
  // button active even when nothing is dirty, because the same button then serves to check that
  // save.
  const canPress = !saving && !draft.saving && !draft.conflict && (draft.dirty || draft.canSave || uncertain);
  // Reserve and investment share one heading, shown when either section is. The reserve field
  // additionally needs the plan to have its own reserve_percent key. The progress bar is hidden
  // during a save, since the button already says that one is running.
  return (
    <div className={styles.editor} data-testid="plan-editor">
      {section === null ? null : <PlanSectionSummary draft={draft} section={section} />}
      {editor.shows('income') ? <IncomeSection editor={editor} manage={manageCategories} /> : null}
      {editor.shows('household') ? (
        <HouseholdSection editor={editor} gateway={gateway} manage={manageCategories} />
      ) : null}
      {editor.shows('mandatory') ? <MandatorySection editor={editor} close={close} /> : null}
      {editor.shows('oneOff') ? <OneOffSection editor={editor} /> : null}
      {editor.shows('reserve') || editor.shows('investment') ? (
        <div>
          <ReportHeading title="Отчисления от всего дохода" />
          {editor.shows('reserve') && Object.hasOwn(draft.plan, 'reserve_percent') ? (
            <PlanScalarField editor={editor} label="В подушку от дохода" planKey="reserve_percent" />
          ) : null}
          {editor.shows('investment') ? (
            <PlanScalarField editor={editor} label="В инвестиции от дохода" planKey="investment_percent" />
          ) : null}
        </div>
      ) : null}
      {editor.shows('goals') ? <GoalsSection editor={editor} /> : null}
      {editor.shows('projects') ? (
        <div>
          <ReportHeading title="Вложения в проекты" />
          <ProjectsSection editor={editor} gateway={gateway} />
        </div>
      ) : null}
      <PlanTotalCard draft={draft} />
      {draft.message === null ? null : (
        <p
          className={styles.message}
          role="status"
          style={{ color: uncertain || draft.conflict ? 'var(--c-transactionProjects)' : 'var(--c-textPrimary)' }}
        >
          {draft.message}
        </p>
      )}
      {calculating && !saving ? <LinearProgress label="Обновляем итог плана" /> : null}
      <div className={styles.saveRow}>
        <Button variant="filled" block disabled={!canPress} onClick={() => void save.run()}>
          {saving ? 'Сохраняем…' : uncertain ? 'Проверить сохранение' : 'Сохранить'}
        </Button>
        {draft.conflict ? (
          <Button variant="text" disabled={draft.saving} onClick={() => void load.run()}>
            Загрузить сохранённую версию
          </Button>
        ) : null}
      </div>
    </div>
  );
}
