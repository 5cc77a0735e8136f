/*
 * Draws a card that opens a sheet in which the report's expense categories can be marked as
 * essential or as one-off. The card passes its gateway, report and reload callback, together with
 * the sheet's own close function, to the editor, which hands all four to a controller. Ticks go
 * out through the controller's toggle, and its observed state comes back as checked boxes, error
 * text and button labels, so the editor keeps no state of its own.
 */
import type { FinanceSessionReads } from '../../../core/api/finance_session_reads.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { tune } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { CheckboxRow } from '../../../core/widgets/checkbox_row.tsx';
import { ReportCard } from '../../finance/widgets/report_card.tsx';
import { ReportRow } from '../../finance/widgets/report_row.tsx';
import { useReportSheetHost } from '../../finance/widgets/report_sheet.tsx';
import { BasisEditorController } from '../controllers/basis_editor_controller.ts';
import type { NamedReport } from '../models/report_request.ts';
import styles from './analytics.module.css';
import { showOwnedReportSheet } from './owned_report_sheet.tsx';

export interface AnalyticsBasisSettingsProps {
  readonly gateway: FinanceSessionReads;
  readonly report: NamedReport;
  /** Reads the shown period again past the cache. */
  readonly reload: () => void;
}

/** The resilience tab's card that opens "Состав расходов". */
export function AnalyticsBasisSettings({ gateway, report, reload }: AnalyticsBasisSettingsProps) {
  // The host is taken during render because a hook can't run inside the tap handler that needs it.
  const host = useReportSheetHost();
  // The gateway is used twice: the sheet is tied to it and closes once the session has another
  // one, and the editor works through it. The promise settles when the sheet closes; nothing here
  // waits for that, so it is dropped with void.
  const open = () =>
    void showOwnedReportSheet(host, gateway, 'Состав расходов', (close) => (
      <BasisEditor gateway={gateway} report={report} reload={reload} close={close} />
    ));
  return (
    <ReportCard padding={4}>
      <ReportRow
        icon={tune}
        title="Необходимые и разовые расходы"
        subtitle="Выбрать состав расходов для оценки устойчивости"
        onTap={open}
        data-testid="basis-card"
      />
    </ReportCard>
  );
}

function BasisEditor({ gateway, report, reload, close }: AnalyticsBasisSettingsProps & { readonly close: () => void }) {
  // Reload and close are only handed over here; the widget calls neither itself, so what follows a
  // save is up to the controller.
  const controller = useLocalController(() => new BasisEditorController({ gateway, report, reload, close }));
  const state = useObserved(controller);
  // Either flag disables the checkboxes and the save button. With unconfirmed set and saving
  // false, the save button shows its usual text but stays disabled, and the refresh button is the
  // one control left to press.
  const locked = state.saving || state.unconfirmed;
  return (
    <div className={styles.stack} data-testid="basis-editor">
      <p className={styles.paragraph}>
        Необходимые расходы входят в базу устойчивости. Разовые отмечаются отдельно при пересмотре плана.
      </p>
      {report.basis.options.map((option, index) => {
        // The id may be null. Such a category is still listed, but both its boxes stay unticked
        // and disabled, because the essential and once sets are looked up by id.
        const id = option.id;
        const name = option.name ?? 'Категория';
        // An index key also copes with several options whose id is null, which would collide if
        // keyed by id. The two boxes are independent here: ticking one sends no toggle for the
        // other.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: options keep the report's order
          <fieldset key={index} className={styles.option} aria-label={name}>
            <CheckboxRow
              checked={id !== null && state.essential.has(id)}
              disabled={locked || id === null}
              onChange={(checked) => id !== null && controller.toggle('essential', id, checked)}
            >
              <span className={styles.optionTitle}>{name}</span>
              <span className={styles.optionSubtitle}>Необходимые</span>
            </CheckboxRow>
            <CheckboxRow
              checked={id !== null && state.once.has(id)}
              disabled={locked || id === null}
              onChange={(checked) => id !== null && controller.toggle('once', id, checked)}
            >
              Разовая категория
            </CheckboxRow>
          </fieldset>
        );
      })}
      {state.error === null ? null : (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
      <Button block disabled={locked} onClick={() => void controller.save()}>
        {state.saving ? 'Сохраняем…' : 'Сохранить состав'}
      </Button>
      {state.unconfirmed ? (
        <Button variant="text" onClick={controller.refresh}>
          Обновить отчёт
        </Button>
      ) : null}
    </div>
  );
}
