import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { help } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import styles from './support_help_link.module.css';

/** The "help with signing in" bar: opens the guest support desk over the current screen. */
export function SupportHelpLink() {
  const navigation = useNavigation();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.link} onClick={() => void navigation.push('/help')}>
        <Icon src={help} size={20} />
        <span>Помощь со входом</span>
      </button>
    </div>
  );
}
