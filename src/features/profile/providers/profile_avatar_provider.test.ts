/*
 * Checks when the avatar provider requests bytes, when it cancels the request and which late
 * replies it refuses. Setup places an auth controller and a hand-answered source in a fresh jotai
 * store, and a test then subscribes to become a watcher. From there it answers the request,
 * changes the avatar version, ends the session or invalidates, and compares the recorded requests
 * or the outcome of the read.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import type { CancelHandle } from '../../../core/api/http_client.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { createController, settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import { type ProfileAvatarSource, profileAvatarSourceProvider } from '../data/profile_avatar_repository.ts';
import { profileAvatarProvider } from './profile_avatar_provider.ts';

/**
 * Two distinct versions, so the recorded list shows which one was requested and in what order.
 */
const versionA = 'a'.repeat(64);
const versionB = 'b'.repeat(64);

/** A fake avatar server: every fetch waits until the test answers it. */
class HeldAvatarSource implements ProfileAvatarSource {
  /**
   * Entries stay after being answered or cancelled, so the list is the full request history and
   * index 0 is the first fetch.
   */
  readonly requests: Array<{ version: string; cancel: CancelHandle; answer: (bytes: Uint8Array) => void }> = [];

  /**
   * The promise settles only through the stored answer. Cancelling does not reject it, so a test
   * can still deliver a reply that comes too late.
   */
  fetchAvatar(version: string, cancel: CancelHandle): Promise<Uint8Array> {
    return new Promise((resolve) => this.requests.push({ version, cancel, answer: resolve }));
  }
}

/**
 * The controller and the source are put in the store before anyone subscribes, so the provider's
 * first read already finds them.
 */
async function setup(user = testUser({ avatar_version: versionA })) {
  const harness = await createController((repository) => {
    repository.answer('restoreSession', () => user);
  });
  const store = createStore();
  store.set(authControllerProvider, harness.controller);
  const source = new HeldAvatarSource();
  store.set(profileAvatarSourceProvider, source);
  return { ...harness, store, source };
}

describe('profileAvatarProvider', () => {
  it('a user without an avatar version never triggers the request', async () => {
    const { store, source } = await setup(testUser());
    // The subscription makes this test a watcher, so the empty request list cannot be explained by
    // nobody watching.
    const stop = store.sub(profileAvatarProvider.async, () => {});
    expect(await store.get(profileAvatarProvider)).toBeNull();
    expect(source.requests).toEqual([]);
    stop();
  });

  it('fetches the current version while watched and cancels when the last watcher goes', async () => {
    const { store, source } = await setup();
    const stop = store.sub(profileAvatarProvider.async, () => {});
    await settle();
    expect(source.requests.map((request) => request.version)).toEqual([versionA]);
    const first = source.requests[0];
    stop();
    // Let go a microtask later, so a remount under StrictMode keeps the request.
    expect(first?.cancel.isCancelled).toBe(false);
    await settle();
    expect(first?.cancel.isCancelled).toBe(true);
  });

  it('gives the bytes for the same session, user and version', async () => {
    const { store, source } = await setup();
    const stop = store.sub(profileAvatarProvider.async, () => {});
    await settle();
    source.requests[0]?.answer(new Uint8Array([9]));
    // The bytes are spread into a plain array for comparison; a null avatar would become an empty
    // list and fail against [9].
    expect([...((await store.get(profileAvatarProvider)) ?? [])]).toEqual([9]);
    stop();
  });

  it('drops a reply that arrives after the avatar version changed', async () => {
    const { store, source, controller, repository } = await setup();
    const stop = store.sub(profileAvatarProvider.async, () => {});
    await settle();
    // Taken before the version changes, so this promise belongs to the request for the first
    // version.
    const pending = store.get(profileAvatarProvider);
    repository.answer('uploadAvatar', () => testUser({ avatar_version: versionB }));
    // The upload's answer carries the second version, which makes the request still waiting out of
    // date.
    await controller.uploadAvatar(new Uint8Array([0xff, 0xd8]));
    source.requests[0]?.answer(new Uint8Array([1]));
    await expect(pending).rejects.toThrow(new StateError('Profile session ended.'));
    // The new version is fetched at once for the watcher.
    await settle();
    expect(source.requests.map((request) => request.version)).toEqual([versionA, versionB]);
    stop();
  });

  it('drops a reply that arrives after the session ended', async () => {
    const { store, source, invalidations } = await setup();
    const stop = store.sub(profileAvatarProvider.async, () => {});
    await settle();
    const pending = store.get(profileAvatarProvider);
    // Ends the session while the request is open, so the reply on the next line belongs to a user
    // who is no longer signed in.
    invalidations.emit(new SessionInvalidationEvent('unauthorized', true));
    source.requests[0]?.answer(new Uint8Array([1]));
    await expect(pending).rejects.toThrow(new StateError('Profile session ended.'));
    // The old read rejects, but a new one gives null, as there is no user left to fetch for.
    expect(await store.get(profileAvatarProvider)).toBeNull();
    stop();
  });

  it('invalidating fetches the same version again', async () => {
    const { store, source } = await setup();
    const stop = store.sub(profileAvatarProvider.async, () => {});
    await settle();
    source.requests[0]?.answer(new Uint8Array([1]));
    await settle();
    // Setting the provider without a value invalidates it. The first reply has already been
    // delivered, so the second request for the same version comes from this call and not from a
    // change of user or version.
    store.set(profileAvatarProvider);
    await settle();
    expect(source.requests.map((request) => request.version)).toEqual([versionA, versionA]);
    stop();
  });
});
