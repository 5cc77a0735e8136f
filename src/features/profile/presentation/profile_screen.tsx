/*
 * Draws the profile page and asks the server for fresh data after mounting, on app resume, from
 * the toolbar button and on a pull. These four triggers share one callback, which backs out while
 * the avatar editor is busy and turns the outcome into the message under the avatar. The sync
 * yields only an outcome; the user drawn here comes from the auth state. Avatar busyness is held
 * twice, in a ref for the callback and in state for the buttons, and both copies must change
 * together.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, useOverlays } from '../../../core/router/navigation_context.tsx';
import { leaseKey } from '../../../core/runtime/lease_key.ts';
import { useAction } from '../../../core/runtime/use_action.ts';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { arrow_back, edit, sync } from '../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';
import { isBlankFullName } from '../domain/profile_full_name.ts';
import { ProfileAvatarEditor } from './profile_avatar_editor.tsx';
import { showProfileNameDialog } from './profile_name_dialog.tsx';
import styles from './profile_screen.module.css';

export const profileSyncFailed = 'Не удалось обновить профиль. Повторите.';

/** The shown name: the full name, or "Не указано" when it is missing or shows nothing. */
export function displayedFullName(fullName: string | null): string {
  // Null is tested first because the blank check takes a string. A name that passes is returned as
  // stored, without trimming.
  return fullName === null || isBlankFullName(fullName) ? 'Не указано' : fullName;
}

/** The signed-in user's avatar, name, e-mail and UID, kept in step with the server. */
export function ProfileScreen() {
  return (
    <ReferenceTheme layout="fill">
      <ProfileContent />
    </ReferenceTheme>
  );
}

function ProfileContent() {
  const controller = useAuthController();
  const state = useAuthState();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const lifecycle = useAtomValue(appLifecycleProvider);
  const profileSync = useAction(() => controller.syncProfile());
  const [syncMessage, setSyncMessage] = useState<string | null>(null);
  const [avatarBusy, setAvatarBusy] = useState(false);
  // The ref lets synchronize read the current flag without depending on it. If it read the state
  // instead, its identity would change whenever the editor turned busy or idle, and the start
  // effect below would run an extra sync each time.
  const avatarBusyRef = useRef(false);

  // Only the run function is taken out, so synchronize is rebuilt when that function changes and
  // not whenever the surrounding object does.
  const runSync = profileSync.run;
  const synchronize = useCallback(async () => {
    // Disabled buttons are not enough here, because a resume or a pull can still arrive during
    // avatar work.
    if (avatarBusyRef.current) return;
    const result = await runSync();
    // Blocked: another account action runs or its retry time has not come; nothing changes.
    if (result === 'blocked') return;
    // Success removes an earlier error, and any other outcome that gets this far shows it. A
    // blocked run has already returned, so it leaves the earlier message standing.
    setSyncMessage(result === 'completed' ? null : profileSyncFailed);
  }, [runSync]);

  // Once, as soon as the screen has started.
  useEffect(() => {
    // The sync starts after the running effect code has finished, not inside it. It runs once only
    // as long as synchronize keeps its identity, since a new one reruns this effect.
    queueMicrotask(() => {
      void synchronize();
    });
  }, [synchronize]);

  // The value returned by subscribe serves as the effect's cleanup, so a changed callback or an
  // unmount drops the old listener before another is added.
  useEffect(
    () =>
      lifecycle.subscribe((next) => {
        if (next === 'resumed') void synchronize();
      }),
    [lifecycle, synchronize],
  );

  // Read during render, so the effect and the editor's key below notice a new lease only when this
  // component renders again.
  const lease = controller.sessionLease;
  // The editor of the old session is replaced, so its busy flag cannot be cleared by it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every new lease.
  useEffect(() => {
    // Suppose an upload is running when the session is replaced: the flag is still true, and
    // without this reset synchronize would keep returning early and the buttons would stay
    // disabled.
    if (avatarBusyRef.current) {
      avatarBusyRef.current = false;
      setAvatarBusy(false);
    }
  }, [lease]);

  // The ref takes effect at once for synchronize, while the buttons follow at the next render. The
  // empty dependency list gives the editor the same function throughout.
  const onBusyChanged = useCallback((busy: boolean) => {
    avatarBusyRef.current = busy;
    setAvatarBusy(busy);
  }, []);

  const user = state.user;
  // Gates the sync and name buttons. The pull gesture is not disabled by it and relies on the
  // checks inside synchronize.
  const writable = state.activeAction === null && !avatarBusy;

  return (
    <main className={styles.screen}>
      <header className="app-bar">
        {navigation.canPop ? (
          <IconButton label="Назад" onClick={() => navigation.pop()}>
            <Icon src={arrow_back} size={24} />
          </IconButton>
        ) : null}
        <h1 className={`app-bar__title ${styles.title}`}>Профиль</h1>
        <IconButton label="Синхронизировать профиль" disabled={!writable} onClick={() => void synchronize()}>
          <Icon src={sync} size={24} />
        </IconButton>
      </header>
      {user === null ? (
        <div />
      ) : (
        <PullToRefresh onRefresh={synchronize} data-testid="profile-list">
          <div className={styles.column}>
            <ProfileAvatarEditor key={`${user.id}:${leaseKey(lease)}`} onBusyChanged={onBusyChanged} />
            {syncMessage !== null ? (
              <p className={styles.syncMessage} role="alert">
                {syncMessage}
              </p>
            ) : null}
            <section className={styles.card}>
              <button
                type="button"
                className={styles.nameRow}
                disabled={!writable}
                onClick={() => void showProfileNameDialog(overlays, controller)}
              >
                <span className={styles.rowText}>
                  <span className={styles.label}>Имя</span>
                  <span className={styles.value}>{displayedFullName(user.fullName)}</span>
                </span>
                <Icon src={edit} size={20} className={styles.editIcon} />
              </button>
              <hr className={styles.divider} />
              <InfoRow label="Email" value={user.email} />
              <hr className={styles.divider} />
              <InfoRow label="UID" value={user.publicUid ?? 'Пока недоступен'} />
            </section>
          </div>
        </PullToRefresh>
      )}
    </main>
  );
}

/** A small label over a selectable value, read out as one node "label: value". */
function InfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  // The group's label already carries both texts, for example "UID: Пока недоступен", so the spans
  // are hidden from assistive technology to avoid a second reading.
  return (
    // biome-ignore lint/a11y/useSemanticElements: one labelled node, not a form group.
    <div className={styles.infoRow} role="group" aria-label={`${label}: ${value}`}>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
      <span className={styles.selectable} aria-hidden="true">
        {value}
      </span>
    </div>
  );
}
