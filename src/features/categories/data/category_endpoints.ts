import type { ApiPath } from '../../../core/api/api_path.ts';
import { financePaths } from '../../finance/data/finance_endpoints.ts';

/** The category commands' paths; an id is one encoded segment, so it can never name another resource. */
export const categoryEndpoints = Object.freeze({
  categories: (): ApiPath => financePaths.path`categories`,
  category: (id: string): ApiPath => financePaths.path`categories/${id}`,
  boardOrder: (): ApiPath => financePaths.path`transaction-board-order`,
});
