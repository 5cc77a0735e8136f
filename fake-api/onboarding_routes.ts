/*
 * Reports and changes a user's demo state and accounting mode. Each handler authenticates,
 * validates the body if it reads one, and then works on the user's scope record, which the finance
 * store holds; nothing is kept here. Demo switches are left to the store, while the mode commands
 * write to the record themselves, guarded by a revision number that must match.
 */
import { Hono } from 'hono';
import type { FinanceStore, ScopeRecord } from './finance_store.ts';
import { detailReply, invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

export function onboardingRoutes(state: FakeState, finance: FinanceStore): Hono {
  const recordOf = (user: FakeUser): ScopeRecord => finance.scopeRecord(user);

  // Picks the demo or the real side of the record by one flag, so scope, key and mode in an answer
  // belong together. With the demo on, the real mode is hidden but stays stored.
  const demoStatus = (record: ScopeRecord) => ({
    data_scope: record.demoActive ? 'demo' : 'real',
    scope_key: record.demoActive ? record.demoScopeKey : 'real',
    accounting_mode: record.demoActive ? record.demoMode : record.realMode,
    is_active: record.demoActive,
    next_action: record.nextAction,
    can_enable: !record.demoActive,
  });

  const app = new Hono();

  app.get('/demo/status', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json(demoStatus(recordOf(caller.user)), 200);
  });

  app.post('/demo/enable', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    // Enable and skip each accept just their own literal, so a body sent to the wrong one of the
    // two gets 422 and changes nothing.
    if (body.value.startup_choice !== 'demo') {
      return validationReply(c, [invalidField(['startup_choice'], "Input should be 'demo'", 'literal_error')]);
    }
    finance.enableDemo(caller.user);
    // The record is fetched after the switch, so the answer describes the new state.
    return c.json(demoStatus(recordOf(caller.user)), 200);
  });

  app.post('/demo/skip', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const body = await readJsonObject(c);
    if (!body.ok) return validationReply(c, body.entries);
    if (body.value.startup_choice !== 'manual') {
      return validationReply(c, [invalidField(['startup_choice'], "Input should be 'manual'", 'literal_error')]);
    }
    const record = recordOf(caller.user);
    // Skipping clears the pending next action and does nothing else; the active scope stays as it
    // was.
    record.nextAction = null;
    return c.json(demoStatus(record), 200);
  });

  // Reads no body, so it can be called without one.
  app.post('/demo/disable', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    finance.disableDemo(caller.user);
    return c.json(demoStatus(recordOf(caller.user)), 200);
  });

  app.get('/onboarding/initial-setup', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const record = recordOf(caller.user);
    // While the demo is on, the account count is given as 0 and the mode is the demo's, but the
    // revision is the same number in both scopes.
    return c.json(
      {
        data_scope: record.demoActive ? 'demo' : 'real',
        demo_active: record.demoActive,
        accounting_mode: record.demoActive ? record.demoMode : record.realMode,
        inventory: { operating_accounts: record.demoActive ? 0 : finance.realOperatingAccounts(caller.user) },
        // Nobody has told the fake what else they own or owe: the stages stay a partial reading.
        declarations: { assets: 'unknown', liabilities: 'unknown' },
        revision: record.revision,
      },
      200,
    );
  });

  // Registers two commands with the same checks. The const assertion keeps the modes as literal
  // types instead of plain strings, so they can be compared and stored as modes.
  for (const [command, mode] of [
    ['enable-closed-loop', 'closed_loop'],
    ['return-to-setup', 'setup'],
  ] as const) {
    app.post(`/onboarding/initial-setup/${command}`, async (c) => {
      const caller = authenticate(c, state);
      if (caller instanceof Response) return caller;
      const body = await readJsonObject(c);
      if (!body.ok) return validationReply(c, body.entries);
      // Faults in the body are answered with 422 before the record is looked at; the 409 refusals
      // below concern its state.
      const revision = body.value.expected_revision;
      if (typeof revision !== 'number' || !Number.isInteger(revision)) {
        return validationReply(c, [invalidField(['expected_revision'], 'Input should be a valid integer', 'int_type')]);
      }
      if (body.value.confirmed !== true) {
        return validationReply(c, [invalidField(['confirmed'], 'Input should be true', 'literal_error')]);
      }
      const record = recordOf(caller.user);
      // The commands change the real mode, so they are refused while the demo is on, even with a
      // matching revision.
      if (record.demoActive) return detailReply(c, 409, 'Demo mode is active');
      if (revision !== record.revision) return detailReply(c, 409, 'Initial setup revision changed');
      // Only closing the loop needs an account; going back to setup works with none.
      if (mode === 'closed_loop' && finance.realOperatingAccounts(caller.user) < 1) {
        return detailReply(c, 409, 'At least one operating account is required');
      }
      record.realMode = mode;
      // Makes the number just used stale: after a switch at revision 1 the record holds 2, and a
      // second client still sending 1 gets 409.
      record.revision += 1;
      return c.json({ accounting_mode: mode, revision: record.revision }, 200);
    });
  }

  return app;
}
