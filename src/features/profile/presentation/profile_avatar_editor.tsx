import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { authFailureMessage } from '../../../core/api/failures/auth_failure_message.ts';
import { useOverlays } from '../../../core/router/navigation_context.tsx';
import { FormatError } from '../../../core/runtime/errors.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import type { AuthController } from '../../auth/controllers/auth_controller.ts';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';
import type { AvatarPreview } from '../data/avatar_compression.ts';
import { avatarImageWorkProvider } from '../data/avatar_image_work.ts';
import type { AvatarCrop } from '../domain/avatar_crop.ts';
import { avatarTooLarge } from '../domain/avatar_errors.ts';
import { maxAvatarInputBytes } from '../domain/avatar_image_header.ts';
import { type FileTypeGroup, imageFilePickerProvider, type PickedFile } from '../platform/image_file_picker.ts';
import { profileAvatarProvider } from '../providers/profile_avatar_provider.ts';
import { showAvatarCropDialog } from './avatar_crop_dialog.tsx';
import styles from './profile_avatar_editor.module.css';
import { photo_camera } from './profile_icons.ts';
import { showRemoveAvatarQuestion } from './remove_avatar_question.tsx';
import { useObjectUrl } from './use_object_url.ts';

export const avatarFileTypes: FileTypeGroup = {
  label: 'Изображения',
  mimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
  extensions: ['jpg', 'jpeg', 'png', 'webp'],
};

const cannotOpen = 'Не удалось открыть изображение. Выберите другое.';

/** The text for a failed upload or removal: the server's reason when it belongs to the profile action. */
function failureText(controller: AuthController): string {
  const state = controller.getSnapshot();
  return state.failureAction === 'updateProfile' && state.actionFailure !== null
    ? authFailureMessage(state.actionFailure)
    : 'Не удалось сохранить фото. Повторите.';
}

export interface ProfileAvatarEditorProps {
  /** Told whenever the editor starts or ends picking, processing, uploading or removing. */
  readonly onBusyChanged: (busy: boolean) => void;
}

/** The round avatar with its buttons: pick, crop, compress and upload a photo, or remove it. */
export function ProfileAvatarEditor({ onBusyChanged }: ProfileAvatarEditorProps) {
  const controller = useAuthController();
  const state = useAuthState();
  const overlays = useOverlays();
  const work = useAtomValue(avatarImageWorkProvider);
  const picker = useAtomValue(imageFilePickerProvider);
  const avatar = useAtomValue(profileAvatarProvider.async);
  const refreshAvatar = useSetAtom(profileAvatarProvider);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // An image the view could not draw falls back to the initials until another one arrives.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const bytes = avatar.data ?? null;
  const url = useObjectUrl(bytes, 'image/webp');

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      setBusyState(value);
      onBusyChanged(value);
    },
    [onBusyChanged],
  );

  /**
   * After a completed write: a new avatar version already makes the avatar fetch again, so it is
   * invalidated only when the version stayed the same (the same image uploaded again).
   */
  const refreshAfterWrite = (versionBefore: string | null) => {
    if (controller.getSnapshot().user?.avatarVersion === versionBefore) refreshAvatar();
  };

  /** The work still belongs to the session it started in (this editor is replaced with the session). */
  const currentFor = (lease: object) => () => {
    const snapshot = controller.getSnapshot();
    return controller.sessionLease === lease && snapshot.sessionStatus === 'authenticated' && snapshot.user !== null;
  };

  // Each step of the photo's way hands its answer back only while the editor is shown, so work
  // whose editor has gone stops at its next step. What a step throws ends the work with a message.
  const running = useRef<() => boolean>(() => false);
  const onError = (caught: unknown) => {
    if (running.current()) setError(caught instanceof FormatError ? caught.message : cannotOpen);
  };
  const pickFile = useAction(() => picker.pick(avatarFileTypes), { onError });
  const readImage = useAction(
    async (file: PickedFile) => {
      // Refused before a byte is read.
      if (file.size > maxAvatarInputBytes) throw new FormatError(avatarTooLarge);
      const picked = new Uint8Array(await file.arrayBuffer());
      return { picked, preview: await work.prepareAvatar(picked) };
    },
    { onError },
  );
  const askCrop = useAction((preview: AvatarPreview, lease: object) => showAvatarCropDialog(overlays, preview, lease), {
    onError,
  });
  const compress = useAction((picked: Uint8Array, crop: AvatarCrop) => work.compressAvatar(picked, crop), {
    onError,
  });
  const upload = useAction((bytes: Uint8Array) => controller.uploadAvatar(bytes), { onError });
  const askRemoval = useAction((lease: object) => showRemoveAvatarQuestion(overlays, lease));
  const removal = useAction(() => controller.removeAvatar());

  const pick = async () => {
    if (busyRef.current) return;
    const lease = controller.sessionLease;
    const current = currentFor(lease);
    running.current = current;
    const versionBefore = controller.getSnapshot().user?.avatarVersion ?? null;
    setBusy(true);
    setError(null);
    const file = await pickFile.run();
    const image = file === null || file === undefined || !current() ? undefined : await readImage.run(file);
    const crop = image === undefined || !current() ? undefined : await askCrop.run(image.preview, lease);
    const bytes =
      image === undefined || crop === undefined || !current() ? undefined : await compress.run(image.picked, crop);
    const result = bytes === undefined || !current() ? undefined : await upload.run(bytes);
    if (!current()) return;
    if (result === 'completed') refreshAfterWrite(versionBefore);
    else if (result !== undefined) setError(failureText(controller));
    // The preview's object URL went with the crop dialog; only busy is left to clear.
    setBusy(false);
  };

  const remove = async () => {
    const lease = controller.sessionLease;
    const current = currentFor(lease);
    const confirmed = await askRemoval.run(lease);
    if (confirmed !== true || !current()) return;
    const versionBefore = controller.getSnapshot().user?.avatarVersion ?? null;
    setBusy(true);
    setError(null);
    const result = await removal.run();
    if (!current()) return;
    if (result === 'completed') refreshAfterWrite(versionBefore);
    else setError(failureText(controller));
    setBusy(false);
  };

  const user = state.user;
  if (user === null) return null;
  const enabled = !busy && state.activeAction === null;
  const hasVersion = user.avatarVersion !== null;
  const loading = hasVersion && avatar.status === 'loading';
  const showImage = url !== null && url !== brokenUrl;

  return (
    <div className={styles.editor}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="Изменить фото профиля"
        disabled={!enabled}
        onClick={() => void pick()}
        data-testid="profile-avatar"
      >
        {showImage ? (
          <img className={styles.image} src={url} alt="" onError={() => setBrokenUrl(url)} />
        ) : (
          <span className={styles.initials} aria-hidden="true">
            {user.initials}
          </span>
        )}
        {busy || loading ? (
          <span className={styles.progress}>
            <ProgressIndicator size={88} strokeWidth={3} label={busy ? 'Обрабатываем фото' : 'Загрузка фото'} />
          </span>
        ) : null}
        <span className={styles.badge} aria-hidden="true">
          <Icon src={photo_camera} size={16} />
        </span>
      </button>
      <div className={styles.buttons}>
        <Button variant="text" disabled={!enabled} onClick={() => void pick()}>
          {busy ? 'Обрабатываем…' : 'Изменить фото'}
        </Button>
        {hasVersion ? (
          <Button variant="text" disabled={!enabled} onClick={() => void remove()}>
            Удалить
          </Button>
        ) : null}
      </div>
      {error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      {avatar.status === 'error' ? (
        <Button variant="text" onClick={() => refreshAvatar()}>
          Повторить загрузку фото
        </Button>
      ) : null}
    </div>
  );
}
