import { type ApiPath, apiPath, pathSegment } from '../../../core/api/api_path.ts';

/** Which record a write goes to: its path, and the segment below "/api/v1/notes/" that keys its command. */
export interface NotesTarget {
  readonly path: ApiPath;
  readonly segment: string;
}

// An id is one path segment under the rule of every feature: empty, ".", ".." and ids holding "/"
// or "\\" are refused (`ArgumentError`) before anything is sent, since a proxy that decodes "%2F"
// would route the write to another record.
export const notesEndpoints = {
  workspace: (): ApiPath => apiPath`/api/v1/notes/workspace`,
  note: (id: string, archive: boolean): NotesTarget => ({
    segment: pathSegment(id),
    path: archive ? apiPath`/api/v1/notes/${id}/archive` : apiPath`/api/v1/notes/${id}`,
  }),
  folder: (id: string, archive: boolean): NotesTarget => ({
    segment: `folders/${pathSegment(id)}`,
    path: archive ? apiPath`/api/v1/notes/folders/${id}/archive` : apiPath`/api/v1/notes/folders/${id}`,
  }),
};
