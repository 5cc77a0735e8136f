import type { ProgressNode } from '../../models/progress_models.ts';
import styles from './progress_context.module.css';

/** What the path needs of a goal tree: a live (not archived) node by id, or null. */
export interface ProgressNodeLookup {
  node(id: string): ProgressNode | null;
}

/**
 * The titles from the top of the goal tree down to the node, joined with " → "; "" for no tree or
 * an unknown node. A cycle in the parent links ends the walk, so each title appears once.
 */
export function progressPathLabel(workspace: ProgressNodeLookup | null, nodeId: string | null): string {
  if (workspace === null || nodeId === null) return '';
  const titles: string[] = [];
  const visited = new Set<string>();
  let node = workspace.node(nodeId);
  while (node !== null) {
    if (visited.has(node.id)) break;
    visited.add(node.id);
    titles.unshift(node.title);
    node = node.parentId === null ? null : workspace.node(node.parentId);
  }
  return titles.join(' \u2192 ');
}

/** The line above a task or habit editor naming the goal node it is written for. */
export function ProgressContext({ label }: { readonly label: string }) {
  return <p className={styles.context}>{`Для цели: ${label}`}</p>;
}
