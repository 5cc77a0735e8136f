import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/api_client.ts';
import { AppConfig } from '../config/app_config.ts';
import type { NotificationService } from '../services/notification_service.ts';
import { AppBootstrap } from './app_bootstrap.ts';

const config = AppConfig.fromValues('https://api.example.test', 'staging');
const fakeClient = { name: 'client' } as unknown as ApiClient;

function notifications(steps: string[], fail?: Error): NotificationService {
  return {
    initialize: async () => {
      steps.push('notifications');
      if (fail !== undefined) {
        throw fail;
      }
    },
    showStaticNotification: async () => {},
    setNavigator: () => {},
  };
}

describe('AppBootstrap.initialize', () => {
  it('builds the client before it starts the notifications, and hands both on', async () => {
    const steps: string[] = [];
    const service = notifications(steps);
    const bootstrap = new AppBootstrap({
      createApiClient: async (given) => {
        expect(given).toBe(config);
        steps.push('client');
        return fakeClient;
      },
      notificationService: service,
    });
    const dependencies = await bootstrap.initialize(config);
    expect(steps).toEqual(['client', 'notifications']);
    expect(dependencies.apiClient).toBe(fakeClient);
    expect(dependencies.notificationService).toBe(service);
  });

  it('never starts the notifications when the client cannot be built', async () => {
    const steps: string[] = [];
    const failure = new Error('store unreadable');
    const bootstrap = new AppBootstrap({
      createApiClient: async () => {
        throw failure;
      },
      notificationService: notifications(steps),
    });
    await expect(bootstrap.initialize(config)).rejects.toBe(failure);
    expect(steps).toEqual([]);
  });

  it('goes on when the notifications fail to start, logging only the error class', async () => {
    const lines: string[] = [];
    const bootstrap = new AppBootstrap({
      createApiClient: async () => fakeClient,
      notificationService: notifications([], new TypeError('token=abc secret detail')),
      log: (line) => lines.push(line),
    });
    const dependencies = await bootstrap.initialize(config);
    expect(dependencies.apiClient).toBe(fakeClient);
    expect(lines).toEqual(['Local notifications are unavailable (TypeError).']);
  });
});
