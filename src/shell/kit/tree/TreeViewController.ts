import { Node, type NodeMap } from './Node';

/**
 * The whole folder tree: the top-level nodes and the selected key. Immutable; every operation
 * answers new nodes or a new controller, which the owner hands to the view.
 */
export class TreeViewController {
  readonly children: readonly Node[];
  readonly selectedKey: string | undefined;

  constructor(fields: { children?: readonly Node[]; selectedKey?: string } = {}) {
    this.children = fields.children ?? [];
    this.selectedKey = fields.selectedKey;
  }

  /** Depth-first, pre-order: with duplicate keys the first node met wins. */
  getNode(key: string, parent?: Node): Node | undefined {
    const level = parent ? parent.children : this.children;
    for (const node of level) {
      if (node.key === key) return node;
      if (node.hasChildren) {
        const found = this.getNode(key, node);
        if (found) return found;
      }
    }
    return undefined;
  }

  /**
   * The level (top, or the children of `parent`) with every node of that key, at any depth,
   * replaced by `node`. Every folder on the way is copied.
   */
  updateNode(key: string, node: Node, parent?: Node): Node[] {
    const level = parent ? parent.children : this.children;
    return level.map((child) => {
      if (child.key === key) return node;
      if (child.hasChildren) return child.copyWith({ children: this.updateNode(key, node, child) });
      return child;
    });
  }

  /** An argument left out keeps the current value, so the selection cannot be cleared here. */
  copyWith(changes: { children?: readonly Node[]; selectedKey?: string } = {}): TreeViewController {
    return new TreeViewController({
      children: changes.children ?? this.children,
      selectedKey: changes.selectedKey ?? this.selectedKey,
    });
  }

  /** Decodes a JSON list of node maps. Throws on text that is not JSON or not such a list. */
  loadJSON(json: string): TreeViewController {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) throw new TypeError('The tree must be a JSON list of nodes');
    return this.loadMap(decoded as NodeMap[]);
  }

  loadMap(list: readonly NodeMap[]): TreeViewController {
    return new TreeViewController({
      children: list.map((map) => Node.fromMap(map)),
      selectedKey: this.selectedKey,
    });
  }

  asMap(): NodeMap[] {
    return this.children.map((node) => node.asMap());
  }

  toString(): string {
    return JSON.stringify(this.asMap());
  }
}
