import type { ApiClient } from '../api/api_client.ts';
import type { AppConfig } from '../config/app_config.ts';
import type { NotificationService } from '../services/notification_service.ts';

/** What start-up hands to the app root. Immutable. */
export class AppDependencies {
  readonly apiClient: ApiClient;
  readonly notificationService: NotificationService;

  constructor(apiClient: ApiClient, notificationService: NotificationService) {
    this.apiClient = apiClient;
    this.notificationService = notificationService;
    Object.freeze(this);
  }
}

export interface AppBootstrapOptions {
  /** Turns the configuration into the one client (this also restores the stored session). */
  createApiClient: (config: AppConfig) => Promise<ApiClient>;
  notificationService: NotificationService;
  /** Where a failed notification start is reported; the console by default. */
  log?: (line: string) => void;
}

export class AppBootstrap {
  readonly createApiClient: (config: AppConfig) => Promise<ApiClient>;
  readonly notificationService: NotificationService;
  readonly #log: (line: string) => void;

  constructor(options: AppBootstrapOptions) {
    this.createApiClient = options.createApiClient;
    this.notificationService = options.notificationService;
    this.#log = options.log ?? ((line) => console.warn(line));
  }

  /**
   * Builds the client first, then starts the local notifications. A client failure stops start-up
   * before the notifications are touched; a notification failure does not stop it: they serve only
   * the loyalty-card reminders, which fail on their own when they try to show one.
   */
  async initialize(config: AppConfig): Promise<AppDependencies> {
    const apiClient = await this.createApiClient(config);
    try {
      await this.notificationService.initialize();
    } catch (error) {
      // The error's class is enough to find the fault; its text may carry platform details.
      this.#log(`Local notifications are unavailable (${error instanceof Error ? error.name : typeof error}).`);
    }
    return new AppDependencies(apiClient, this.notificationService);
  }
}
