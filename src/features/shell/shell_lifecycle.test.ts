/*
 * Checks what a lifecycle change does to the report feed and to the home-screen widget's
 * providers. Every test puts a gateway handle into a fresh store, calls applyShellLifecycle
 * directly and then compares the recorded feed calls or the number of provider notifications.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { dayWidgetActionAccessProvider } from '../day_widget/providers/day_widget_providers.ts';
import { dayWidgetStatusProvider } from '../day_widget/providers/day_widget_status.ts';
import { type SourceChangesControl, shellReportGatewayProvider } from './neighbour_providers.ts';
import { applyShellLifecycle } from './shell_lifecycle.ts';

/**
 * Keeps the calls in order, so a test catches a wrong, missing or repeated call.
 */
class RecordingFeed implements SourceChangesControl {
  readonly calls: string[] = [];
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
}

/** Counts how often each widget provider is read again after its first read. */
function watchRereads(store: ReturnType<typeof createStore>) {
  // Subscribing mounts both atoms, and their listeners then count later changes. It must happen
  // before applyShellLifecycle runs, or the re-read goes unseen.
  const counts = { status: 0, access: 0 };
  store.sub(dayWidgetStatusProvider, () => {
    counts.status += 1;
  });
  store.sub(dayWidgetActionAccessProvider, () => {
    counts.access += 1;
  });
  return counts;
}

describe('applyShellLifecycle', () => {
  it.each([
    ['paused', ['pause'], 0],
    ['resumed', ['resume'], 1],
  ] as const)('%s: the feed gets %j and the widget providers are re-read %i time(s)', (state, calls, rereads) => {
    const store = createStore();
    const feed = new RecordingFeed();
    store.set(shellReportGatewayProvider, { sourceChanges: feed });
    const counts = watchRereads(store);
    applyShellLifecycle(store, state);
    expect(feed.calls).toEqual(calls);
    expect(counts).toEqual({ status: rereads, access: rereads });
  });

  it.each([
    ['no repository', null],
    ['a repository without a feed', { sourceChanges: null }],
  ] as const)('with %s, coming back still re-reads the widget status and action access', (_case, repository) => {
    const store = createStore();
    store.set(shellReportGatewayProvider, repository);
    const counts = watchRereads(store);
    applyShellLifecycle(store, 'resumed');
    // The pause after the return adds nothing: the counts stay at 1, and the missing feed must not
    // throw in either direction.
    applyShellLifecycle(store, 'paused');
    expect(counts).toEqual({ status: 1, access: 1 });
  });

  it('uses the repository current at the change, not one from before', () => {
    const store = createStore();
    const first = new RecordingFeed();
    const second = new RecordingFeed();
    store.set(shellReportGatewayProvider, { sourceChanges: first });
    applyShellLifecycle(store, 'paused');
    // The handle is swapped between the two changes. A feed remembered from the pause would get
    // the resume here, and the first list would read pause, resume.
    store.set(shellReportGatewayProvider, { sourceChanges: second });
    applyShellLifecycle(store, 'resumed');
    expect(first.calls).toEqual(['pause']);
    expect(second.calls).toEqual(['resume']);
  });
});
