import type { Node } from './Node';
import type { TreeViewController } from './TreeViewController';
import type { TreeViewTheme } from './TreeViewTheme';

/** One line of the flattened tree: a node at its depth, or the trailing spinner. */
export type TreeRow =
  | {
      kind: 'node';
      node: Node;
      depth: number;
      /** Keys of the ancestors whose open or close animation is running, nearest last. */
      animatedAncestors: readonly string[];
    }
  | { kind: 'loading' };

/**
 * The rows on show, in drawing order. A node's children are laid out while it is open or while
 * its close animation still runs (`isAnimating`).
 */
export function visibleRows(
  nodes: readonly Node[],
  isOpen: (node: Node) => boolean,
  isAnimating: (node: Node) => boolean,
  isLoading: boolean,
): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (level: readonly Node[], depth: number, animated: readonly string[]) => {
    for (const node of level) {
      rows.push({ kind: 'node', node, depth, animatedAncestors: animated });
      if (!node.hasChildren || node.children.length === 0) continue;
      const animating = isAnimating(node);
      if (isOpen(node) || animating) {
        walk(node.children, depth + 1, animating ? [...animated, node.key] : animated);
      }
    }
  };
  walk(nodes, 0, []);
  if (isLoading) rows.push({ kind: 'loading' });
  return rows;
}

/** What every row reads of its `TreeView`. */
export interface TreeViewData {
  controller: TreeViewController;
  onExpandToggled?: (key: string, expanded: boolean) => void;
  onNodeTapped?: (key: string) => void;
  theme: TreeViewTheme;
}

/**
 * The rows are told of a new `TreeView` unless it holds the very same list of top-level nodes
 * (the same list, not an equal one), the same selection, the same two actions and an equal theme.
 * The selection is compared too: `copyWith(selectedKey)` keeps the list, and the highlight must
 * still move.
 */
export function treeViewDataChanged(previous: TreeViewData, next: TreeViewData): boolean {
  return (
    previous.controller.children !== next.controller.children ||
    previous.controller.selectedKey !== next.controller.selectedKey ||
    previous.onExpandToggled !== next.onExpandToggled ||
    previous.onNodeTapped !== next.onNodeTapped ||
    !previous.theme.equals(next.theme)
  );
}
