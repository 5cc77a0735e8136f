/*
 * Builds the API path of the widget's action binding.
 */
import { type ApiPath, apiPath } from '../../../core/api/api_path.ts';

export const dayWidgetEndpoints = {
  actionBinding: (): ApiPath => apiPath`/api/v1/widget-actions/binding`,
};
