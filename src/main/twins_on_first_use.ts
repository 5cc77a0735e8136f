import type { HostBridge } from '../platform/host_channels.ts';

/** Each twin of the simulated device: the channels it serves, and how it is built over the host. */
export type SimulatedTwins = ReadonlyArray<readonly [channels: readonly string[], build: () => void]>;

/**
 * The simulated host as the app reaches it: a twin is built on the first call or listen on one of
 * its channels, not at start, where restoring each twin's stored state came before the first
 * screen. A build with test hooks builds them all at once, since a browser test scripts a twin
 * through the page before the app first asks for it.
 */
export function twinsOnFirstUse(
  host: HostBridge,
  twins: SimulatedTwins,
  { buildAtOnce = __TEST_HOOKS__ }: { readonly buildAtOnce?: boolean } = {},
): HostBridge {
  const pending = new Map<string, () => void>();
  for (const [channels, build] of twins) {
    let built = false;
    const buildOnce = () => {
      if (built) return;
      built = true;
      build();
    };
    for (const channel of channels) pending.set(channel, buildOnce);
  }
  const ready = (channel: string) => pending.get(channel)?.();
  if (buildAtOnce) for (const build of pending.values()) build();
  return {
    invoke(channel, method, args) {
      ready(channel);
      return host.invoke(channel, method, args);
    },
    listen(channel, onEvent, onError) {
      ready(channel);
      return host.listen(channel, onEvent, onError);
    },
  };
}
