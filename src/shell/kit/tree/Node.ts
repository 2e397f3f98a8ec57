import { Utilities } from './Utilities';

/** The map form of a node, as loaded from JSON and written back. */
export type NodeMap = Record<string, unknown>;

export interface NodeFields {
  key: string;
  label: string;
  expanded?: boolean;
  data?: unknown;
  children?: readonly Node[];
  parent?: boolean;
  isChildLoading?: boolean;
}

const isMap = (value: unknown): value is NodeMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One folder of the tree. Immutable: every change builds a new node. Nodes compare by identity
 * only, so the view can tell a replaced node from the one it drew.
 */
export class Node {
  readonly key: string;
  readonly label: string;
  readonly expanded: boolean;
  /** The folder's own record; `undefined` when the map had no "data". */
  readonly data: unknown;
  readonly children: readonly Node[];
  /** The node is a folder that has or may have children, even when none are loaded. */
  readonly parent: boolean;
  readonly isChildLoading: boolean;

  constructor(fields: NodeFields) {
    this.key = fields.key;
    this.label = fields.label;
    this.expanded = fields.expanded ?? false;
    this.data = fields.data;
    this.children = fields.children ?? [];
    this.parent = fields.parent ?? false;
    this.isChildLoading = fields.isChildLoading ?? false;
  }

  /** Non-empty `children` or the `parent` flag. */
  get hasChildren(): boolean {
    return this.children.length > 0 || this.parent;
  }

  /** Reads the map form, children recursively. Throws on a missing or non-text label. */
  static fromMap(map: NodeMap): Node {
    if (!isMap(map)) throw new TypeError('A node must be a key/value map');
    const label = map.label;
    if (typeof label !== 'string') throw new TypeError('A node needs a text "label"');
    const rawKey = map.key;
    const key =
      rawKey === undefined || rawKey === null ? Utilities.generateRandom() : String(rawKey);
    const rawChildren = map.children;
    let children: Node[] = [];
    if (rawChildren !== undefined && rawChildren !== null) {
      if (!Array.isArray(rawChildren)) throw new TypeError('"children" must be a list of nodes');
      children = rawChildren.map((child: unknown) => Node.fromMap(child as NodeMap));
    }
    return new Node({
      key,
      label,
      expanded: Utilities.truthful(map.expanded),
      parent: Utilities.truthful(map.parent),
      children,
      data: 'data' in map ? map.data : undefined,
    });
  }

  asMap(): NodeMap {
    const map: NodeMap = {
      key: this.key,
      label: this.label,
      icon: null,
      iconColor: null,
      selectedIconColor: null,
      expanded: this.expanded,
      parent: this.parent,
      children: this.children.map((child) => child.asMap()),
    };
    if (this.data !== undefined) map.data = this.data;
    return map;
  }

  toString(): string {
    return JSON.stringify(this.asMap());
  }

  copyWith(
    changes: { children?: readonly Node[]; expanded?: boolean; isChildLoading?: boolean } = {},
  ): Node {
    return new Node({
      key: this.key,
      label: this.label,
      parent: this.parent,
      data: this.data,
      children: changes.children ?? this.children,
      expanded: changes.expanded ?? this.expanded,
      isChildLoading: changes.isChildLoading ?? this.isChildLoading,
    });
  }

  /** A node equals only itself. */
  equals(other: unknown): boolean {
    return other === this;
  }

  private record(): Record<string, unknown> | undefined {
    return isMap(this.data) ? this.data : undefined;
  }

  /** The server says the folder has children that are not loaded yet. */
  get dataSaysChildren(): boolean {
    return this.record()?.children === true;
  }

  /** The folder's record marks it disabled under "state" › "disabled". */
  get isDisabled(): boolean {
    const state = this.record()?.state;
    return isMap(state) && state.disabled === true;
  }
}
