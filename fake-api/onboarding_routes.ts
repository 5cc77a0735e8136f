import { Hono } from 'hono';
import { detailReply, invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

type AccountingMode = 'setup' | 'closed_loop';

/** One user's finance start: the chosen path, the demo session, and the real scope's setup. */
interface OnboardingRecord {
  nextAction: 'choose_demo' | null;
  demoActive: boolean;
  demoScopeKey: string | null;
  realMode: AccountingMode;
  demoMode: AccountingMode;
  revision: number;
  operatingAccounts: number;
}

/** The demo's own data already runs through operations. */
const demoAccountingMode: AccountingMode = 'closed_loop';

export function onboardingRoutes(state: FakeState, seededAccounts: (user: FakeUser) => number = () => 0): Hono {
  const records = new Map<number, OnboardingRecord>();
  let demoCounter = 0;

  const recordOf = (user: FakeUser): OnboardingRecord => {
    let record = records.get(user.id);
    if (record === undefined) {
      const accounts = seededAccounts(user);
      record = {
        // An account that already holds money has made its choice.
        nextAction: accounts > 0 ? null : 'choose_demo',
        demoActive: false,
        demoScopeKey: null,
        realMode: 'setup',
        demoMode: demoAccountingMode,
        revision: 1,
        operatingAccounts: accounts,
      };
      records.set(user.id, record);
    }
    return record;
  };

  const demoStatus = (record: OnboardingRecord) => ({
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
    if (body.value.startup_choice !== 'demo') {
      return validationReply(c, [invalidField(['startup_choice'], "Input should be 'demo'", 'literal_error')]);
    }
    const record = recordOf(caller.user);
    if (!record.demoActive) {
      demoCounter += 1;
      record.demoActive = true;
      record.demoScopeKey = `demo-${caller.user.id}-${demoCounter}`;
    }
    record.nextAction = null;
    return c.json(demoStatus(record), 200);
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
    record.nextAction = null;
    return c.json(demoStatus(record), 200);
  });

  app.post('/demo/disable', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const record = recordOf(caller.user);
    record.demoActive = false;
    record.demoScopeKey = null;
    record.nextAction = null;
    return c.json(demoStatus(record), 200);
  });

  app.get('/onboarding/initial-setup', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const record = recordOf(caller.user);
    return c.json(
      {
        data_scope: record.demoActive ? 'demo' : 'real',
        demo_active: record.demoActive,
        accounting_mode: record.demoActive ? record.demoMode : record.realMode,
        inventory: { operating_accounts: record.demoActive ? 0 : record.operatingAccounts },
        revision: record.revision,
      },
      200,
    );
  });

  for (const [command, mode] of [
    ['enable-closed-loop', 'closed_loop'],
    ['return-to-setup', 'setup'],
  ] as const) {
    app.post(`/onboarding/initial-setup/${command}`, async (c) => {
      const caller = authenticate(c, state);
      if (caller instanceof Response) return caller;
      const body = await readJsonObject(c);
      if (!body.ok) return validationReply(c, body.entries);
      const revision = body.value.expected_revision;
      if (typeof revision !== 'number' || !Number.isInteger(revision)) {
        return validationReply(c, [invalidField(['expected_revision'], 'Input should be a valid integer', 'int_type')]);
      }
      if (body.value.confirmed !== true) {
        return validationReply(c, [invalidField(['confirmed'], 'Input should be true', 'literal_error')]);
      }
      const record = recordOf(caller.user);
      if (record.demoActive) return detailReply(c, 409, 'Demo mode is active');
      if (revision !== record.revision) return detailReply(c, 409, 'Initial setup revision changed');
      if (mode === 'closed_loop' && record.operatingAccounts < 1) {
        return detailReply(c, 409, 'At least one operating account is required');
      }
      record.realMode = mode;
      record.revision += 1;
      return c.json({ accounting_mode: mode, revision: record.revision }, 200);
    });
  }

  return app;
}
