import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import type { ApiNotesRepository } from '../data/notes_repository.ts';
import type { NotesWorkspace } from '../models/notes_models.ts';

/** The repository's part the workspace read needs. */
export type NotesReader = Pick<ApiNotesRepository, 'workspace'>;

const members = new WeakMap<NotesReader, QueryAtom<NotesWorkspace>>();

/**
 * The notes workspace as one repository (one owner and session lease) reads it. Keyed by the
 * repository itself, so a member goes with the controller that made it; a newer run replaces the
 * one in flight, so a reply that arrives after it is never the value.
 */
export function notesWorkspaceQuery(repository: NotesReader): QueryAtom<NotesWorkspace> {
  let member = members.get(repository);
  if (member === undefined) {
    member = queryAtom(() => repository.workspace(), { keepAlive: true });
    members.set(repository, member);
  }
  return member;
}
