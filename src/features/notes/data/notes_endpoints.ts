import { type ApiPath, ApiPathPrefix, apiPath } from '../../../core/api/api_path.ts';
import { ArgumentError } from '../../../core/runtime/errors.ts';

const notes = new ApiPathPrefix('/api/v1/notes/');

/**
 * A record's path: the id is one segment, percent-encoded whole, so an id holding "/" stays one
 * segment ("%2F"); "." and ".." would leave the prefix and are refused by its check.
 */
const below = (segment: string, suffix = ''): ApiPath => notes.check(`${notes.prefix}${segment}${suffix}`);

const encoded = (id: string): string => {
  if (id === '') throw new ArgumentError('A note or folder id is never empty.');
  return encodeURIComponent(id);
};

/** Which record a write goes to: its path, and the segment below "/api/v1/notes/" that keys its command id. */
export interface NotesTarget {
  readonly path: ApiPath;
  readonly segment: string;
}

export const notesEndpoints = {
  workspace: (): ApiPath => apiPath`/api/v1/notes/workspace`,
  note: (id: string, archive: boolean): NotesTarget => {
    const segment = encoded(id);
    return { segment, path: below(segment, archive ? '/archive' : '') };
  },
  folder: (id: string, archive: boolean): NotesTarget => {
    const segment = `folders/${encoded(id)}`;
    return { segment, path: below(segment, archive ? '/archive' : '') };
  },
};
