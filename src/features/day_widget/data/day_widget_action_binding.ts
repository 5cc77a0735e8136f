import { apiRequest, jsonObjectReply } from '../../../core/api/api_request.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { dayWidgetEndpoints } from './day_widget_endpoints.ts';

/**
 * Asks the server for the capability of the widget's own buttons. Pinned to the native session lease
 * current now and never replayed; the reply object goes to the host whole and unread, and is never
 * logged, stored or put into an error.
 */
export function requestWidgetActionBinding(
  http: HttpClient,
  request: { readonly scope: string; readonly widgetGeneration: string; readonly sessionLease: object | null },
): Promise<Readonly<Record<string, unknown>>> {
  return apiRequest(http, {
    method: 'POST',
    path: dayWidgetEndpoints.actionBinding(),
    body: { json: { scope_key: request.scope, widget_generation: request.widgetGeneration } },
    marks: {
      security: ApiRequestSecurityPolicy.protected,
      replay: ApiRequestReplayPolicy.never,
      ...(request.sessionLease === null ? {} : { requiredSessionLease: request.sessionLease }),
    },
    decode: jsonObjectReply,
  });
}
