import { expect } from 'vitest';
import type { Observed } from '../../../core/runtime/observable.ts';
import { signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';

/** A gateway of a signed-in user whose demo book holds six months of operations. */
export async function demoGateway() {
  const harness = await signedInGateway();
  const pair = (await (await harness.server.login(harness.user.email, 'demo-password-1')).json()) as {
    access_token: string;
  };
  const enabled = await harness.server.json(
    'POST',
    '/api/v1/demo/enable',
    { startup_choice: 'demo' },
    harness.server.bearer(pair.access_token),
  );
  expect(enabled.status).toBe(200);
  return harness;
}

/** Resolves once the state meets the test (at once when it already does). */
export function until<T>(source: Observed<T>, test: (state: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const state = source.getSnapshot();
      if (!test(state)) return false;
      stop();
      resolve(state);
      return true;
    };
    const stop = source.subscribe(() => {
      check();
    });
    check();
  });
}

export function failure(status: number): Response {
  return new Response(JSON.stringify({ detail: 'Сбой' }), { status, headers: { 'content-type': 'application/json' } });
}
