import { backspace } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import styles from './numpad.module.css';

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'DEL'],
] as const;

/**
 * An amount keypad with large keys. It holds no text and checks nothing: every press goes to the
 * owner (a second point or a delete on an empty amount included), which keeps the amount.
 */
export function Numpad({ onKey, onDelete }: { readonly onKey: (key: string) => void; readonly onDelete: () => void }) {
  return (
    <div className={styles.pad} data-testid="numpad">
      {rows.map((row) => (
        <div key={row.join('')} className={styles.row}>
          {row.map((key) =>
            key === 'DEL' ? (
              <button key={key} type="button" className={styles.key} aria-label="Удалить" onClick={onDelete}>
                <Icon src={backspace} size={32} />
              </button>
            ) : (
              <button key={key} type="button" className={styles.key} onClick={() => onKey(key)}>
                {key}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
