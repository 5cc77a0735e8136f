import { type ApiPath, ApiPathPrefix, pathSegment } from '../../../core/api/api_path.ts';

/** Every planner path lives below this prefix; each id, key or day is one encoded segment. */
export const plannerPaths = new ApiPathPrefix('/api/v1/planner/');

export const plannerEndpoints = {
  workspace: (): ApiPath => plannerPaths.path`workspace`,
  task: (id: string): ApiPath => plannerPaths.path`tasks/${id}`,
  progressTask: (id: string): ApiPath => plannerPaths.path`progress/tasks/${id}`,
  occurrence: (taskId: string, key: string): ApiPath => plannerPaths.path`tasks/${taskId}/occurrences/${key}`,
  archiveTask: (id: string): ApiPath => plannerPaths.path`tasks/${id}/archive`,
  list: (id: string): ApiPath => plannerPaths.path`lists/${id}`,
  archiveList: (id: string): ApiPath => plannerPaths.path`lists/${id}/archive`,
  review: (day: string): ApiPath => plannerPaths.path`days/${day}/review`,
  habit: (id: string): ApiPath => plannerPaths.path`habits/${id}`,
  habitEvents: (id: string): ApiPath => plannerPaths.path`habits/${id}/events`,
  progress: (): ApiPath => plannerPaths.path`progress`,
  pushConfiguration: (): ApiPath => plannerPaths.path`push/configuration`,
  pushSubscription: (id: string): ApiPath => plannerPaths.path`push/subscriptions/${id}`,
  /**
   * A goal or challenge path from its segments ("challenges", run id, "steps", step id), each
   * encoded like every other planner path, so an id can never step out of its resource.
   */
  progressPath: (segments: readonly string[]): ApiPath => {
    if (segments.length === 0) throw new RangeError('A progress path needs at least one segment.');
    return plannerPaths.check(plannerPaths.prefix + segments.map((segment) => pathSegment(segment)).join('/'));
  },
};
