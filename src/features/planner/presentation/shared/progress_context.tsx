import styles from './progress_context.module.css';

type JsonMap = Readonly<Record<string, unknown>>;

/** What the path needs of a goal tree: a live (not archived) node by id, or null. */
export interface ProgressNodeLookup {
  node(id: string): JsonMap | null;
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
    const id = String(node.id);
    if (visited.has(id)) break;
    visited.add(id);
    titles.unshift(String(node.title ?? ''));
    const parent = node.parent_id;
    node = typeof parent === 'string' ? workspace.node(parent) : null;
  }
  return titles.join(' \u2192 ');
}

/** The line above a task or habit editor naming the goal node it is written for. */
export function ProgressContext({ label }: { readonly label: string }) {
  return <p className={styles.context}>{`Для цели: ${label}`}</p>;
}
