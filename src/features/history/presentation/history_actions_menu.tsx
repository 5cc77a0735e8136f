import { Menu } from '@base-ui/react/menu';
import { memo, type RefObject } from 'react';
import { ThemeScope, useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { delete as deleteIcon, edit, receipt_long } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { TransactionHistoryRecordKind } from '../../finance/models/history/transaction_history.ts';
import { historyCanDelete, historyCanEdit } from '../domain/history_edit_rules.ts';
import type { HistoryActionsRequest } from './history_item_card.tsx';
import styles from './history_list.module.css';

/**
 * The one actions menu of a history list, opened at the row's button: "Подробности" always; "Редактировать"
 * and the void entry when the list offers the action and the record allows it. Memoised: the list
 * around it draws again on every scrolled frame, the menu only when it opens or closes.
 */
export const HistoryActionsMenu = memo(function HistoryActionsMenu({
  request,
  onClose,
  container,
}: {
  readonly request: HistoryActionsRequest | null;
  readonly onClose: () => void;
  /** Inside the page's landmark, so the menu is read as part of the page. */
  readonly container: RefObject<HTMLElement | null>;
}) {
  const theme = useAppTheme();
  const item = request?.item ?? null;
  const canEdit = request?.onEdit !== undefined && item !== null && historyCanEdit(item);
  const canDelete = request?.onVoid !== undefined && item !== null && historyCanDelete(item);
  return (
    <Menu.Root
      open={request !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Menu.Portal container={container}>
        <ThemeScope theme={theme}>
          <Menu.Positioner anchor={request?.anchor} side="bottom" align="end" sideOffset={4} className={styles.menu}>
            <Menu.Popup aria-label="Действия с операцией">
              <Menu.Item className={styles.menuItem} onClick={() => request?.onDetails()}>
                <Icon src={receipt_long} size={20} />
                Подробности
              </Menu.Item>
              {canEdit ? (
                <Menu.Item className={styles.menuItem} onClick={() => request?.onEdit?.()}>
                  <Icon src={edit} size={20} />
                  Редактировать
                </Menu.Item>
              ) : null}
              {canDelete ? (
                <Menu.Item className={`${styles.menuItem} ${styles.menuDanger}`} onClick={() => request?.onVoid?.()}>
                  <Icon src={deleteIcon} size={20} />
                  {item?.recordKind === TransactionHistoryRecordKind.operation ? 'Отменить всю операцию' : 'Удалить'}
                </Menu.Item>
              ) : null}
            </Menu.Popup>
          </Menu.Positioner>
        </ThemeScope>
      </Menu.Portal>
    </Menu.Root>
  );
});
