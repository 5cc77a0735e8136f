import { runDurableCommand, writeRoads } from '../../../core/runtime/durable_command.ts';
import type { DayWidgetService, DayWidgetTap } from '../data/day_widget_service.ts';
import { hostAcknowledgementAnswer, type WidgetTapClaim, type WidgetTapClaims } from '../data/widget_tap_claims.ts';
import {
  DayWidgetActionTicket,
  type DayWidgetTicketRegistry,
  widgetTapDay,
} from '../models/day_widget_action_ticket.ts';

/** The waits between the action binding's attempts. */
export const bindingRetryDelaysMs = [1000, 4000] as const;

/**
 * Up to three attempts to prove the scope and ready the widget's buttons, 1 s and then 4 s apart.
 * A session that changed ends the run quietly before an attempt; a failure while it holds is kept
 * for the next attempt, and the third one's failure is the run's.
 */
export async function bindWidgetActions(run: {
  readonly isCurrent: () => boolean;
  readonly planningScope: () => Promise<string>;
  readonly ensure: (scope: string) => Promise<void>;
  readonly wait: (ms: number) => Promise<void>;
}): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    if (!run.isCurrent()) return;
    try {
      const scope = await run.planningScope();
      if (!run.isCurrent()) return;
      await run.ensure(scope);
      return;
    } catch (error) {
      const delay = bindingRetryDelaysMs[attempt];
      if (!run.isCurrent() || delay === undefined) throw error;
      await run.wait(delay);
    }
  }
}

function tapText(tap: DayWidgetTap, key: string): string | null {
  const value = tap[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface WidgetTapRun {
  readonly service: Pick<DayWidgetService, 'consume' | 'acknowledge'>;
  readonly owner: string;
  readonly session: string;
  readonly authEpoch: object;
  /** The run lives, the repository's session check passes and the epoch is not blocked. */
  readonly isCurrent: () => boolean;
  readonly sessionCheck: () => boolean;
  readonly planningScope: () => Promise<string>;
  readonly registry: DayWidgetTicketRegistry;
  /** What this sign-in already opened (a tap without a nonce by its content). */
  readonly opened: Set<string>;
  /** The opened taps whose acknowledgement the host has not confirmed, kept across a restart. */
  readonly claims: WidgetTapClaims;
  readonly go: (path: string, ticket: DayWidgetActionTicket) => void;
  /** The device clock in epoch milliseconds. */
  readonly now: () => number;
}

/** Acknowledges a claimed tap through the durable runner; `open` runs first for a fresh claim. */
function acknowledgeClaim(run: WidgetTapRun, claim: WidgetTapClaim, open: (() => void) | null) {
  return runDurableCommand({
    store: run.claims.storeFor(open !== null),
    record: { command: claim, everUncertain: open === null },
    road: writeRoads.widgetAction,
    answerOf: hostAcknowledgementAnswer,
    send: async (command) => {
      open?.();
      await run.service.acknowledge(run.owner, run.session, command.nonce);
    },
  });
}

/**
 * Takes over the host's pending tap: proves the scope, opens "Мой день" for it with a one-use ticket
 * and acknowledges it. A tap of another scope stays pending, one without an action or with
 * "settings" is ignored. A tap without a nonce is never acknowledged, so it comes back with every
 * "changed": it opens once per sign-in, by its content. One with a nonce is claimed in the crash-safe
 * store before it opens, and its claim stays until the host confirmed the acknowledgement: a tap
 * that comes back (its acknowledgement was lost, or the app died between opening and acknowledging
 * it) is only acknowledged again, also after a restart.
 */
export async function openWidgetTap(run: WidgetTapRun): Promise<void> {
  if (!run.isCurrent()) return;
  for (const claim of await run.claims.pending(run.owner)) {
    if (!run.isCurrent()) return;
    await acknowledgeClaim(run, claim, null);
  }
  if (!run.isCurrent()) return;
  const tap = await run.service.consume(run.owner, run.session);
  if (tap === null || !run.isCurrent()) return;
  const scope = await run.planningScope();
  if (!run.isCurrent()) return;
  const tapScope = tapText(tap, 'scope');
  if (tapScope !== null && tapScope !== scope) return;
  const action = tapText(tap, 'action');
  if (action === null || action === 'settings') return;
  const ownNonce = tapText(tap, 'nonce');
  const id = tapText(tap, 'id');
  const occurrence = tapText(tap, 'occurrence');
  const day = typeof tap.day === 'string' ? tap.day : null;
  const seenKey = JSON.stringify(ownNonce === null ? ['tap', scope, action, id, occurrence, day] : ['nonce', ownNonce]);
  if (run.opened.has(seenKey)) {
    if (ownNonce !== null) await run.service.acknowledge(run.owner, run.session, ownNonce);
    return;
  }
  if (ownNonce === null) run.opened.add(seenKey);
  const nonce = ownNonce ?? String(run.now() * 1000);
  const ticket = new DayWidgetActionTicket({
    owner: run.owner,
    scope,
    action,
    nonce,
    authEpoch: run.authEpoch,
    id,
    occurrence,
    day: widgetTapDay(day),
    sessionCheck: run.sessionCheck,
    now: run.now,
  });
  const open = () => {
    run.registry.register(ticket);
    run.go(`/day-widget-action?open=${encodeURIComponent(nonce)}`, ticket);
  };
  if (ownNonce === null) {
    open();
    return;
  }
  // A claim already stored (another run opened it) refuses the store: nothing opens then.
  const outcome = await acknowledgeClaim(run, { owner: run.owner, nonce: ownNonce }, open);
  if (outcome.kind !== 'local') run.opened.add(seenKey);
}
