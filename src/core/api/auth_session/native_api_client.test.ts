/*
 * Builds the client over an in-memory session store and checks how its parts are joined: the given
 * transport is kept, the coordinator is the real one, and a stored session is noticed during
 * creation.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config.ts';
import type { ApiClient } from '../api_client.ts';
import { NativeAuthTransport } from '../auth_transport/native_auth_transport.ts';
import { AuthSessionCoordinator } from './auth_session_coordinator.ts';
import { createNativeApiClient } from './native_api_client.ts';
import { makeEnvelope, memorySessionStore } from './session.fixture.ts';

describe('createNativeApiClient', () => {
  it('builds the client over the transport and its coordinator, with the stored session restored', async () => {
    const { secure, store } = memorySessionStore();
    // Seeding has to come before createNativeApiClient, since the session is restored before that
    // promise resolves; an envelope added later would come too late for shouldRestoreSession.
    secure.seed('velquint.auth.native_session_envelope.v2', makeEnvelope().encode());
    const transport = new NativeAuthTransport({ store });
    const api: ApiClient = await createNativeApiClient(AppConfig.fromValues('https://api.test', 'production'), {
      authTransport: transport,
    });
    expect(api.authTransport).toBe(transport);
    expect(api.sessionCoordinator).toBeInstanceOf(AuthSessionCoordinator);
    expect((api.sessionCoordinator as AuthSessionCoordinator).shouldRestoreSession).toBe(true);
    expect(api.client.interceptors.toArray()).toHaveLength(2);
  });
});
