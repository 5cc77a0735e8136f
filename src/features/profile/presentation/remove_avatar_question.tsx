import type { Overlays } from '../../../core/router/navigation_context.tsx';
import { confirm } from '../../../core/widgets/confirm_dialog.tsx';
import { ProfileSessionDialog } from './profile_session_dialog.tsx';

/** Asks before the photo is removed; true only for "Удалить фото", within the session of `lease`. */
export function showRemoveAvatarQuestion(overlays: Overlays, lease: object): Promise<boolean | undefined> {
  return confirm(overlays, {
    title: 'Удалить фото профиля?',
    text: 'Вместо фото будут показаны инициалы.',
    confirmLabel: 'Удалить фото',
    wrap: (question, dismiss) => (
      <ProfileSessionDialog lease={lease} close={dismiss}>
        {question}
      </ProfileSessionDialog>
    ),
  });
}
