import { dayWidgetChannel } from '../../../platform/day_widget_host_channels.ts';
import { HostChannelError } from '../../../platform/host_channels.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { SimulatedDayWidgetHost } from '../../../platform/simulated_day_widget_host.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import {
  describeExactlyOnce,
  type ModelRoad,
  type ModelServer,
  oldRuleSwitch,
} from '../../../test_support/exactly_once_model.ts';
import { DayWidgetService } from '../data/day_widget_service.ts';
import { WidgetTapClaims, widgetTapClaimPrefix } from '../data/widget_tap_claims.ts';
import { DayWidgetTicketRegistry } from '../models/day_widget_action_ticket.ts';
import { openWidgetTap } from './day_widget_runs.ts';

// A tap on the home-screen widget, opened by the app on the host's "changed" and acknowledged to the
// host. The host is the peer the faults hit: its acknowledgement may fail before or after it took
// it, and the app may die between opening the tap and hearing the answer. The tap must open once.

oldRuleSwitch();

const owner = 'u1';
const session = 's1';
const nonce = 'tap-1';

/** What the host does to the next acknowledgement, armed through the model's fault rules. */
type AckFault = 'before' | 'after' | null;

/**
 * The model's fault rules, aimed at the host's "ack": a refusal or a lost request fails it before
 * the host takes it, a lost reply after. No proof read follows an acknowledgement.
 */
function hostFaults(): ModelServer & { next(): AckFault } {
  let armed: AckFault = null;
  return {
    email: owner,
    json: async (_method, _path, body) => {
      const rule = body as { path?: string; dropReply?: boolean; armedBy?: unknown };
      if (rule.path === dayWidgetChannel && rule.armedBy === undefined) armed = rule.dropReply ? 'after' : 'before';
      return new Response(null, { status: 201 });
    },
    request: async () => {
      armed = null;
      return new Response(null, { status: 204 });
    },
    next: () => {
      const fault = armed;
      armed = null;
      return fault;
    },
  };
}

/** One run of the app: what it remembers of the sign-in; a restart forgets it, the stores stay. */
interface AppRun {
  readonly opened: Set<string>;
}

function widgetTapRoad(server: ReturnType<typeof hostFaults>): ModelRoad<AppRun> {
  const host = new SimulatedHost();
  const twin = new SimulatedDayWidgetHost(host);
  twin.bindings.set(owner, { session, scope: 'real', generation: 'g1' });
  twin.injectTap({ scope: 'real', action: 'planner', nonce }, owner);
  const preferences = new InMemoryKeyValueStore();
  let opens = 0;
  // The twin's "ack", with the armed fault around it.
  host.answer(dayWidgetChannel, 'ack', (args) => {
    const fault = server.next();
    if (fault === 'before') throw new HostChannelError('HOST_FAILED');
    const index = twin.taps.findIndex((entry) => entry.tap.nonce === (args as { nonce?: unknown }).nonce);
    if (index >= 0) twin.taps.splice(index, 1);
    if (fault === 'after') throw new HostChannelError('HOST_FAILED');
    return null;
  });
  const claims = () => [...preferences.entries().keys()].filter((key) => key.startsWith(widgetTapClaimPrefix));
  return {
    write: { method: 'ack', path: dayWidgetChannel },
    open: async () => ({ opened: new Set() }),
    press: async (run) => {
      await openWidgetTap({
        service: new DayWidgetService(host),
        owner,
        session,
        authEpoch: {},
        isCurrent: () => true,
        sessionCheck: () => true,
        planningScope: async () => 'real',
        registry: new DayWidgetTicketRegistry(),
        opened: run.opened,
        claims: new WidgetTapClaims(preferences),
        go: () => {
          opens += 1;
        },
        now: () => 1_766_800_000_000,
      }).catch(() => undefined);
    },
    finished: () => opens > 0 && twin.taps.length === 0 && claims().length === 0,
    applied: async () => opens,
    held: async () => claims().length,
  };
}

describeExactlyOnce(
  async () => {
    const server = hostFaults();
    return { session: server, server };
  },
  { 'a widget tap': async (server) => widgetTapRoad(server) as ModelRoad<unknown> },
);
