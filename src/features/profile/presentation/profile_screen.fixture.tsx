/*
 * Sets up a signed-in profile screen for tests, with fakes for image work, the file chooser and
 * the avatar server, and a simulated app lifecycle. `profileHarness` scripts the repository and
 * puts the fakes into the store; `renderProfile` then draws the screen from that same store. Tests
 * steer the fakes through their fields and read back what they recorded.
 */
import { act } from '@testing-library/react';
import { appLifecycleProvider } from '../../../core/services/app_lifecycle_provider.ts';
import { SimulatedAppLifecycle } from '../../../platform/app_lifecycle.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import type { FakeAuthRepository } from '../../auth/controllers/auth_repository.fixture.ts';
import { settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { type ScreenHarness, screenHarness } from '../../auth/presentation/auth_screen.fixture.tsx';
import type { AvatarPreview } from '../data/avatar_compression.ts';
import { type AvatarImageWork, avatarImageWorkProvider } from '../data/avatar_image_work.ts';
import type { ProfileAvatarSource } from '../data/profile_avatar_repository.ts';
import { profileAvatarSourceProvider } from '../data/profile_avatar_repository.ts';
import type { AvatarCrop } from '../domain/avatar_crop.ts';
import { type ImageFilePicker, imageFilePickerProvider, type PickedFile } from '../platform/image_file_picker.ts';
import { ProfileScreen } from './profile_screen.tsx';

/**
 * Two distinct versions of 64 characters, so a test can tell which avatar was fetched.
 */
export const versionA = 'a'.repeat(64);
export const versionB = 'b'.repeat(64);

/** Scripted image work: records its calls; `fail*` makes the next call throw. */
export class FakeImageWork implements AvatarImageWork {
  /**
   * Step name and input length in call order, such as 'prepare 16'. A call is logged before its
   * error is thrown, so failed calls count as well.
   */
  readonly calls: string[] = [];
  crops: AvatarCrop[] = [];
  /**
   * Null means success. The error stays set after a throw, so later calls fail too until a test
   * puts null back.
   */
  prepareError: unknown = null;
  compressError: unknown = null;
  preview: AvatarPreview = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 800, height: 600 };

  async prepareAvatar(bytes: Uint8Array): Promise<AvatarPreview> {
    this.calls.push(`prepare ${bytes.length}`);
    if (this.prepareError !== null) throw this.prepareError;
    return this.preview;
  }

  async compressAvatar(bytes: Uint8Array, crop: AvatarCrop): Promise<Uint8Array> {
    this.calls.push(`compress ${bytes.length}`);
    this.crops.push(crop);
    if (this.compressError !== null) throw this.compressError;
    // Differs from the default preview in its last byte, which lets a test tell the compressed
    // image from the preview.
    return new Uint8Array([0xff, 0xd8, 0x01]);
  }
}

/** A picked file whose reads are counted. */
export class FakeFile implements PickedFile {
  reads = 0;
  readonly size: number;

  constructor(size: number) {
    this.size = size;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.reads += 1;
    // The size is just a claim: a file of 8 MiB still yields 16 bytes, so limit tests allocate
    // next to nothing.
    return new ArrayBuffer(Math.min(this.size, 16));
  }
}

/** The file chooser: each pick waits until the test answers it. */
export class FakePicker implements ImageFilePicker {
  /**
   * Resolvers of the unanswered picks, oldest first; `choose` removes the one it answers.
   */
  readonly picks: Array<(file: PickedFile | null) => void> = [];

  pick = (): Promise<PickedFile | null> => new Promise((resolve) => this.picks.push(resolve));

  async choose(file: PickedFile | null): Promise<void> {
    await act(async () => {
      // With no pick waiting this does nothing, so a test has to start the pick first.
      this.picks.shift()?.(file);
      await settle();
    });
  }
}

export class FakeAvatarSource implements ProfileAvatarSource {
  readonly versions: string[] = [];
  /**
   * Replace it to script another answer or a failure. The version is recorded before the reply
   * runs.
   */
  reply: () => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3]);

  fetchAvatar(version: string): Promise<Uint8Array> {
    this.versions.push(version);
    return this.reply();
  }
}

export interface ProfileHarness extends ScreenHarness {
  readonly work: FakeImageWork;
  readonly picker: FakePicker;
  readonly source: FakeAvatarSource;
  readonly lifecycle: SimulatedAppLifecycle;
}

/** A signed-in user (restored from the fake repository) with fake image work, picker and avatar server. */
export async function profileHarness(
  user: Record<string, unknown> = {},
  setup: (repository: FakeAuthRepository) => void = () => {},
): Promise<ProfileHarness> {
  // The caller's setup comes last, so it can replace the answers given here.
  const harness = await screenHarness((repository) => {
    repository.shouldRestoreSession = true;
    // Used by the start-up restore and by later synchronisations alike, so re-reading keeps the
    // same user until a test scripts another answer.
    repository.answer('restoreSession', () => testUser(user));
    setup(repository);
  });
  const work = new FakeImageWork();
  const picker = new FakePicker();
  const source = new FakeAvatarSource();
  // Starts in the foreground; a test drives 'paused' and then 'resumed' to imitate a return to the
  // app.
  const lifecycle = new SimulatedAppLifecycle({ initial: 'resumed' });
  harness.store.set(avatarImageWorkProvider, work);
  harness.store.set(imageFilePickerProvider, picker);
  harness.store.set(profileAvatarSourceProvider, source);
  harness.store.set(appLifecycleProvider, lifecycle);
  return { ...harness, work, picker, source, lifecycle };
}

/** The profile as the app shows it, once its opening synchronisation has run. */
export async function renderProfile(harness: ProfileHarness) {
  // The result is handed back because some tests need its services, for example to go back.
  const shown = renderScreen(<ProfileScreen />, { store: harness.store, location: '/profile' });
  await act(settle);
  return shown;
}
