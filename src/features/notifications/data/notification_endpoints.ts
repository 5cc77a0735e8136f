/*
 * Builds `ApiPath` values through the `apiPath` template tag; fixed paths are functions too, so
 * callers use every entry the same way.
 */
import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

/** Every request path of the notifications and the reminder schedule; each id is one encoded segment. */
export const notificationEndpoints = {
  feed: (): ApiPath => apiPath`/api/v1/notifications`,
  item: (id: string): ApiPath => apiPath`/api/v1/notifications/${id}`,
  read: (id: string): ApiPath => apiPath`/api/v1/notifications/${id}/read`,
  readAll: (): ApiPath => apiPath`/api/v1/notifications/read-all`,
  summary: (): ApiPath => apiPath`/api/v1/notifications/summary`,
  pushPreferences: (): ApiPath => apiPath`/api/v1/notifications/push/preferences`,
  // The installation id is part of the path, so repeated writes for one installation address the
  // same resource.
  pushDevice: (installationId: string): ApiPath => apiPath`/api/v1/notifications/push/devices/${installationId}`,
  reminderScheduleRefresh: (): ApiPath => apiPath`/api/v1/planner/reminder-schedule/refresh`,
  reminderSchedule: (): ApiPath => apiPath`/api/v1/planner/reminder-schedule`,
};
