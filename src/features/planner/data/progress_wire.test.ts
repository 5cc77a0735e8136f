/*
 * Checks how goal tree JSON becomes records: the values that stand in for absent keys, and the
 * malformed replies that are refused. The first two tests call the node and link readers directly.
 * The table goes through `progressWorkspaceFromJson`, which shows that one bad row fails the whole
 * workspace.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { progressLinkFromJson, progressNodeFromJson, progressWorkspaceFromJson } from './progress_wire.ts';

/**
 * Just the three keys a node must have; dropping one makes the reader throw.
 */
const node = { id: 'g', kind: 'goal', version: 2 };
const link = { task_id: 't', day: '2025-05-05', parent_id: 'g' };
/**
 * Serves as both start and end, since the reader passes the range on without checking it against
 * the rows.
 */
const day = Temporal.PlainDate.from('2025-05-01');

describe('the goal tree read', () => {
  it('gives a node the empty values of the keys the server left out', () => {
    expect({ ...progressNodeFromJson({ ...node, parent_id: null }) }).toEqual({
      id: 'g',
      kind: 'goal',
      version: 2,
      parentId: null,
      financialGoalId: null,
      title: '',
      description: '',
      scale: null,
      category: '',
      target: null,
      current: null,
      unit: '',
      startsOn: null,
      endsOn: null,
      expectedResult: '',
      actualResult: '',
      completed: false,
      archived: false,
    });
  });

  it('gives a link version 0, no main flag and no steps when the server sent none', () => {
    expect(progressLinkFromJson(link)).toEqual({
      taskId: 't',
      day: '2025-05-05',
      parentId: 'g',
      version: 0,
      main: false,
      subtasks: [],
    });
  });

  it.each([
    ['a node without a kind', { nodes: [{ id: 'g', version: 1 }] }],
    ['a node with a text version', { nodes: [{ ...node, version: '2' }] }],
    ['a node with a numeric target', { nodes: [{ ...node, target: 12 }] }],
    ['a node with a text "completed"', { nodes: [{ ...node, completed: 'yes' }] }],
    ['a link without its task', { links: [{ day: null, parent_id: 'g' }] }],
    ['a link whose steps are no list', { links: [{ ...link, subtasks: 'none' }] }],
    ['a link step that is no map', { links: [{ ...link, subtasks: ['step'] }] }],
    ['a node list that is a map', { nodes: { g: node } }],
    ['no scope key', { scope_key: null }],
  ])('refuses %s', (_name, reply) => {
    // `reply` is spread last so that the final row can replace the valid scope key with null; in
    // the other rows that key stays good and the error comes from the row's own defect.
    expect(() => progressWorkspaceFromJson({ scope_key: 's', ...reply }, day, day)).toThrow(FormatError);
  });
});
