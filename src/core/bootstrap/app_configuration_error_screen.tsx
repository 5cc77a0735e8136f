import type { AppConfigurationException } from '../config/app_config.ts';
import styles from './app_configuration_error_screen.module.css';

/** Shown instead of the app when the build-time configuration is invalid; the app root never starts. */
export function AppConfigurationErrorScreen({ error }: { error: AppConfigurationException }) {
  return (
    <main className={styles.screen}>
      <div className={styles.alert} role="alert">
        <h1 className={styles.title}>AppConfigurationException</h1>
        <p className={styles.message}>{error.message}</p>
      </div>
    </main>
  );
}
