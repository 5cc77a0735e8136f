/*
 * Drives the notification body's controller, and the merge it relies on, through loads, marks,
 * disposal and a session's end. Most cases use the harness, whose request log and scripted answers
 * show what was sent and what came back, while one replaces the repository with hand-settled
 * replies to fix their order. A case builds the controller with its first load already running,
 * waits for that load to end, acts, then compares the published state with the callback counts and
 * the log.
 */
import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test_support/deferred.ts';
import { NotificationPage, ServerNotification } from '../data/notification_models.ts';
import type { NotificationRepository } from '../data/notification_repository.ts';
import { notificationHarness } from '../notifications_harness.fixture.ts';
import { mergeNotifications, NotificationContentController } from './notification_content_controller.ts';

const at = Temporal.Instant.from('2026-12-27T09:00:00Z');
/**
 * The title defaults to the id, so an item given another title can be told apart as a newer copy
 * of the same id.
 */
const item = (id: string, title = id) => new ServerNotification(id, title, 'body', at, null, null, null);

/**
 * Builds a body and opens it without waiting, so the caller gets it with its first load in flight:
 * generation is already 1 and loading is true. The repository's answers must therefore be scripted
 * before this call if they are meant for the first load.
 */
function contentOver(repository: NotificationRepository, notificationId: string | null) {
  const seen = { read: 0, all: 0, current: true };
  const controller = new NotificationContentController({
    store: createStore(),
    repository,
    notificationId,
    // Read afresh on each call, so a test ends the session under a live controller by setting the
    // flag to false.
    isCurrent: () => seen.current,
    onMarkedRead: () => {
      seen.read += 1;
    },
    onMarkedAll: () => {
      seen.all += 1;
    },
  });
  void controller.open();
  return { controller, seen };
}

/**
 * Resolves once a state with loading false is there, whether it was reached before the call or
 * comes later. A failed load counts too, since failure also clears loading. A body that is
 * disposed or no longer current during a load publishes no such state, so this would not resolve
 * for it.
 */
const settled = (controller: NotificationContentController) =>
  new Promise<void>((resolve) => {
    if (!controller.state.loading) resolve();
    const stop = controller.subscribe((state) => {
      if (!state.loading) {
        stop();
        resolve();
      }
    });
  });

describe('the feed and one notification', () => {
  it('a next page appends new items and a repeated one keeps its first place with the newer content', () => {
    // The map keeps the position of a key's first insertion, so the second "b" replaces the value
    // at index 1 and only "c" is added at the end.
    const merged = mergeNotifications(
      [item('a'), item('b')],
      new NotificationPage([item('b', 'B newer'), item('c')], false, null),
      true,
    );
    expect(merged.map((entry) => [entry.id, entry.title])).toEqual([
      ['a', 'a'],
      ['b', 'B newer'],
      ['c', 'c'],
    ]);
    // Without the next-page flag the loaded items never enter the map, so "a" is gone and the page
    // stands alone.
    expect(mergeNotifications([item('a')], new NotificationPage([item('c')], false, null), false)).toEqual([item('c')]);
  });

  it('pages the feed and refuses a second next page while one loads', async () => {
    const { repository, control, requests } = await notificationHarness();
    // With 45 items and a limit of 20, the first page ends at cursor 20 and more remain after the
    // second.
    await control('seed', { count: 45 });
    const { controller } = contentOver(repository, null);
    await settled(controller);
    expect(controller.state).toMatchObject({ hasMore: true, nextCursor: '20' });
    // The load publishes loading as true before its first await, so the call on the next line
    // already sees it and returns without a request.
    const next = controller.load(true);
    void controller.load(true);
    await next;
    // The first 20 items and the next 20 make 40; an id repeated between the pages would have been
    // merged and lowered the count.
    expect(controller.state.items).toHaveLength(40);
    expect(requests.filter((line) => line.startsWith('GET /api/v1/notifications?'))).toEqual([
      'GET /api/v1/notifications?limit=20',
      'GET /api/v1/notifications?limit=20&cursor=20',
    ]);
  });

  it('loads the first page once however often the view opens it, so a failed feed stays failed', async () => {
    const { repository, answer, requests } = await notificationHarness();
    answer('/api/v1/notifications', () => ({ detail: 'boom' }), 503);
    const { controller } = contentOver(repository, null);
    // StrictMode's second mount opens the body again.
    await controller.open();
    await settled(controller);
    expect(controller.state).toMatchObject({ loading: false, failed: true });
    expect(requests.filter((line) => line.startsWith('GET /api/v1/notifications?'))).toHaveLength(1);
  });

  it('a newer load makes the late reply of the one before count for nothing', async () => {
    // The first reply answers the load the helper starts and the second the newer load; a third
    // read would reject and show up as a failure.
    const replies = [deferred<NotificationPage>(), deferred<NotificationPage>()];
    let calls = 0;
    const feed = () => replies[calls++]?.promise ?? Promise.reject(new Error('unexpected read'));
    const { controller } = contentOver({ feed } as unknown as NotificationRepository, null);
    const newer = controller.load();
    replies[1]?.resolve(new NotificationPage([item('b')], false, null));
    await newer;
    replies[0]?.resolve(new NotificationPage([item('a')], false, null));
    // This is still the first load's promise, so waiting for it puts the check after the late
    // reply was handled. Checking sooner would pass even if "a" were about to overwrite "b".
    await controller.open();
    expect(controller.state.items).toEqual([item('b')]);
  });

  it('changes nothing once disposed', async () => {
    const { repository } = await notificationHarness();
    const { controller } = contentOver(repository, null);
    controller.dispose();
    // The first load's reply has come back.
    await controller.open();
    await controller.load();
    // Generation 1 and loading come from the opening load's first publish. The reply was not
    // shown, and the load after disposal returned before it could count up to 2.
    expect(controller.state).toMatchObject({ items: [], loading: true, generation: 1 });
  });

  it('marks an unread notification once it was drawn, and not a read one', async () => {
    const { repository, requests } = await notificationHarness();
    const unread = contentOver(repository, 'n-payment-due');
    await settled(unread.controller);
    // An unread detail leaves its load's generation here, which is 1 for this first load, and only
    // that number is accepted for marking.
    const generation = unread.controller.state.markAfterPaint;
    expect(generation).not.toBeNull();
    await unread.controller.markReadAfterPaint(generation ?? 0);
    // The first call clears the waiting mark before it sends, so the same generation no longer
    // matches and no second request goes out. The fallback 0 could not match either, because loads
    // count from 1.
    await unread.controller.markReadAfterPaint(generation ?? 0);
    expect(unread.seen.read).toBe(1);
    const read = contentOver(repository, 'n-week-summary');
    await settled(read.controller);
    expect(read.controller.state.markAfterPaint).toBeNull();
    expect(requests.filter((line) => line.endsWith('/read'))).toEqual([
      'POST /api/v1/notifications/n-payment-due/read',
    ]);
  });

  it('a failed mark shows until its retry, which finds the item read', async () => {
    const { repository, answer } = await notificationHarness();
    answer('/api/v1/notifications/n-plan-ready/read', () => ({ detail: 'boom' }), 500);
    const { controller, seen } = contentOver(repository, 'n-plan-ready');
    await settled(controller);
    await controller.markReadAfterPaint(controller.state.markAfterPaint ?? 0);
    expect(controller.state.markReadFailed).toBe(true);
    expect(seen.read).toBe(0);
    await repository.markRead('n-payment-due');
    await controller.load();
    // An ordinary reload does not touch this flag; it stays until a mark succeeds or the retry
    // clears it.
    expect(controller.state.markReadFailed).toBe(true);
    await controller.retryMarkRead();
    expect(controller.state.markReadFailed).toBe(false);
    expect(controller.state.markAfterPaint).not.toBeNull();
  });

  it('a failed mark-all shows the load failure and keeps the items', async () => {
    const { repository, answer } = await notificationHarness();
    const { controller, seen } = contentOver(repository, null);
    await settled(controller);
    const shown = controller.state.items.length;
    // Scripted only after the first load settled, so there are items on screen that the failure
    // could lose.
    answer('/api/v1/notifications/read-all', () => ({ detail: 'boom' }), 503);
    await controller.markAll();
    expect(controller.state).toMatchObject({ loading: false, failed: true });
    // The failure publishes only the loading and failed fields over the old state, so the items
    // carry over.
    expect(controller.state.items).toHaveLength(shown);
    expect(seen.all).toBe(0);
  });

  it('drops a reply that comes after the session ended', async () => {
    const { repository } = await notificationHarness();
    const { controller, seen } = contentOver(repository, null);
    // Set in the same turn as the opening load, before its reply can be handled; the check made
    // after the reply then finds the session over.
    seen.current = false;
    // Loading stays true for a dropped reply, so waiting for a settled state would hang; a short
    // real delay lets the reply arrive instead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.items).toEqual([]);
  });
});
