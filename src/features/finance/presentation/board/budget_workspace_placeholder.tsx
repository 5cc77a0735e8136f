import styles from './transaction_board.module.css';

/** The budget mode's place until its workspace is built. */
export function TransactionBudgetWorkspace() {
  return (
    <div className={styles.placeholderMode} data-testid="budget-workspace-placeholder">
      <p className={styles.failureTitle}>Месячный бюджет</p>
      <p className={styles.failureText}>Раздел бюджета скоро появится здесь.</p>
    </div>
  );
}
