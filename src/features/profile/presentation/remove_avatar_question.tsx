import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { TextButton } from '../../../core/widgets/buttons.tsx';
import styles from './profile_dialog.module.css';
import { ProfileSessionDialog } from './profile_session_dialog.tsx';

/** Asks before the photo is removed; true only for "Удалить фото", within the session of `lease`. */
export function showRemoveAvatarQuestion(overlays: Overlays, lease: object): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(
    ({ close }) => (
      <ProfileSessionDialog lease={lease} close={() => close(undefined)}>
        <div className={styles.dialog}>
          <h2 className={styles.title}>Удалить фото профиля?</h2>
          <p className={styles.text}>Вместо фото будут показаны инициалы.</p>
          <div className={styles.actions}>
            <TextButton onClick={() => close(false)}>Отмена</TextButton>
            <TextButton onClick={() => close(true)}>Удалить фото</TextButton>
          </div>
        </div>
      </ProfileSessionDialog>
    ),
    { label: 'Удалить фото профиля?' },
  );
}
