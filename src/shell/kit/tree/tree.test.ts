/*
 * Checks the tree's data layer without rendering anything: reading loose flags, making keys,
 * converting nodes to and from maps, and searching and replacing in the controller. The last group
 * covers the comparison that decides whether rows must redraw. Nodes and controllers are
 * immutable, so many tests compare object identity (`toBe`) to tell a copied node from one that
 * was passed through. Others compare the map or JSON form, where only content counts.
 */
import { installTestDevice } from '../../../../test/support/nodePlatform';
import { Node, type NodeMap } from './Node';
import { treeViewDataChanged, type TreeViewData } from './treeRows';
import { TreeViewController } from './TreeViewController';
import {
  ExpanderModifier,
  ExpanderPosition,
  ExpanderThemeData,
  ExpanderType,
  TreeViewTheme,
} from './TreeViewTheme';
import { base64UrlEncode, Utilities } from './Utilities';

// `generateRandom` takes its bytes from `getPlatform()`, so a device has to be installed before
// the tests run.
beforeAll(() => installTestDevice());

describe('Utilities.truthful', () => {
  // Only the word yes ignores letter case; `True` and `TRUE` are false. Nothing is trimmed, so `
  // yes` fails, and 2 shows that a number other than 1 does not count.
  test.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', true],
    ['YES', true],
    ['yEs', true],
    [' yes', false],
    ['no', false],
    ['', false],
    [{}, false],
  ])('%j → %j', (value, expected) => {
    expect(Utilities.truthful(value)).toBe(expected);
  });
});

describe('Utilities.generateRandom', () => {
  test('16 URL-safe characters, different each time', () => {
    // The set drops repeats, so a size of 50 means no two keys were equal.
    const keys = new Set(Array.from({ length: 50 }, () => Utilities.generateRandom()));
    expect(keys.size).toBe(50);
    // Sixteen bytes encode to 24 characters, the last two being padding. The first 16 characters
    // stand for 12 of the bytes and lie well before the padding, so `=` cannot appear.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  // The bytes fb ff split into the six-bit values 62, 63 and 60, which are `-`, `_` and `8`, with
  // one `=` for the missing third byte. Both characters special to the URL-safe alphabet are
  // covered this way.
  test.each([
    [[0xfb, 0xff], '-_8='],
    [[0xfb], '-w=='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
  ])('encodes %j in the URL-safe alphabet with padding as %j', (bytes, text) => {
    expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('Node map form', () => {
  // Keys are text throughout, so 42 and `42` name the same node.
  test('a map without "key" gets a random key; a number key becomes its text', () => {
    const a = Node.fromMap({ label: 'A' });
    const b = Node.fromMap({ label: 'B' });
    expect(a.key).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(a.key).not.toBe(b.key);
    expect(Node.fromMap({ key: 42, label: 'x' }).key).toBe('42');
  });

  // The flag follows the same loose rules as `Utilities.truthful`: `YES` is true but `True` is
  // not.
  test.each<[unknown, boolean]>([
    ['YES', true],
    ['True', false],
    [1, true],
    [undefined, false],
  ])('"expanded" %j reads as %j', (expanded, open) => {
    expect(Node.fromMap({ label: 'x', expanded }).expanded).toBe(open);
  });

  test('asMap writes the keys in order, null icons, and "data" only when present', () => {
    const node = Node.fromMap({
      key: 'r',
      label: 'Root',
      parent: 'yes',
      icon: 'ignored',
      children: [{ key: 'c', label: 'Child', data: { id: 7 } }],
    });
    // Comparing arrays makes the order count. `data` is absent because the root map had none.
    expect(Object.keys(node.asMap())).toEqual([
      'key',
      'label',
      'icon',
      'iconColor',
      'selectedIconColor',
      'expanded',
      'parent',
      'children',
    ]);
    // The icon given in the map is not kept; it is written back as null.
    expect(node.asMap().icon).toBeNull();
    expect(node.children[0]?.asMap()).toEqual({
      key: 'c',
      label: 'Child',
      icon: null,
      iconColor: null,
      selectedIconColor: null,
      expanded: false,
      parent: false,
      children: [],
      data: { id: 7 },
    });
    // The text form is the JSON of `asMap`, so the two must agree once parsed.
    expect(JSON.parse(node.toString())).toEqual(node.asMap());
  });

  // One bad child fails the whole map; it is not skipped.
  test.each<[string, NodeMap]>([
    ['a missing label', { key: 'a' }],
    ['a number label', { key: 'a', label: 5 }],
    ['a child without a label', { key: 'a', label: 'A', children: [{ key: 'b' }] }],
    ['children that are not a list', { key: 'a', label: 'A', children: { key: 'b' } }],
  ])('%s fails', (_name, map) => {
    expect(() => Node.fromMap(map)).toThrow();
  });

  test('copyWith keeps what it is not given and never equals the original', () => {
    const node = Node.fromMap({ key: 'k', label: 'L', parent: true, data: { d: 1 } });
    const same = node.copyWith();
    expect(same).not.toBe(node);
    // Equality does not go by content: an untouched copy with the same map form still differs from
    // its source.
    expect(same.equals(node)).toBe(false);
    expect(same.asMap()).toEqual(node.asMap());
    const loading = node.copyWith({ expanded: true, isChildLoading: true });
    expect([loading.key, loading.label, loading.parent, loading.data]).toEqual([
      'k',
      'L',
      true,
      node.data,
    ]);
    // The last entry shows that a plain copy carries the loading flag along. `asMap` does not
    // write that flag, so it has to be read from the node.
    expect([loading.expanded, loading.isChildLoading, loading.copyWith().isChildLoading]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

// a ─┬ b (parent flag, no children loaded)
//    └ c ─ d (first d: wins the search)
// e (leaf, no flag) — children are never searched below it
// f (parent flag) ─ g
// d (second node with key d, at the top level)
const treeJson = JSON.stringify([
  {
    key: 'a',
    label: 'A',
    children: [
      { key: 'b', label: 'B', parent: true },
      { key: 'c', label: 'C', children: [{ key: 'd', label: 'D1' }] },
    ],
  },
  { key: 'e', label: 'E' },
  { key: 'f', label: 'F', parent: true, children: [{ key: 'g', label: 'G' }] },
  { key: 'd', label: 'D2' },
]);

describe('TreeViewController', () => {
  // Built while the describe body runs, which is before `beforeAll`; the maps in `treeJson`
  // therefore all carry their own keys. The tests can share it because no operation changes it.
  const tree = new TreeViewController({ selectedKey: 'sel' }).loadJSON(treeJson);

  // `d` finds D1, not D2: the search goes down through a and c before it reaches the top-level
  // node with the same key.
  test.each<[string, string | undefined]>([
    ['a', 'A'],
    ['b', 'B'],
    ['d', 'D1'],
    ['g', 'G'],
    ['zz', undefined],
  ])('getNode(%j) from the top finds the label %j', (key, label) => {
    expect(tree.getNode(key)?.label).toBe(label);
  });

  // `a` exists in the tree, but only above `f`, so this search must miss it.
  test('getNode under a given parent searches only that level and below', () => {
    const f = tree.getNode('f');
    expect(tree.getNode('g', f)?.label).toBe('G');
    expect(tree.getNode('a', f)).toBeUndefined();
  });

  // Both nodes with key d become the same replacement object, one inside c and one at the top.
  test('updateNode replaces every node of the key and copies every folder on the way', () => {
    const replacement = new Node({ key: 'd', label: 'New D' });
    const level = tree.updateNode('d', replacement);
    const next = tree.copyWith({ children: level });
    expect(next.getNode('c')?.children[0]).toBe(replacement);
    expect(level[3]).toBe(replacement);
    // Folder `a` lies on the way to a match and so is a new object. The leaf `e` on the next line
    // is handed back as it was.
    expect(level[0]).not.toBe(tree.children[0]);
    expect(level[1]).toBe(tree.children[1]);
    // `updateNode` answers a bare list; the selection survives because `copyWith` fills it in from
    // the old controller.
    expect(next.selectedKey).toBe('sel');
  });

  // The replacement goes in as it is, so children of the old node are lost unless the caller
  // copies them over.
  test('updateNode drops the old subtree of the replaced node and leaves unknown keys alone', () => {
    const closed = new Node({ key: 'a', label: 'A closed' });
    expect(tree.updateNode('a', closed)[0]?.children).toEqual([]);
    const unchanged = tree.updateNode('nope', closed);
    // Compared as text because folders are copied even when nothing matches; the content is the
    // same but the objects are not.
    expect(JSON.stringify(unchanged.map((n) => n.asMap()))).toBe(tree.toString());
  });

  // The answer is the new content of `c`, not a whole tree, so it must not be handed to a
  // controller as its top level.
  test('updateNode under a parent answers that level only', () => {
    const c = tree.getNode('c');
    const level = tree.updateNode('d', new Node({ key: 'd', label: 'X' }), c);
    expect(level.map((n) => n.label)).toEqual(['X']);
  });

  // The count covers top-level nodes only, hence 4. The key `keep` is in neither list, which shows
  // that loading does not check the selection against the nodes.
  test.each<[string, string, number]>([
    ['an empty list', '[]', 0],
    ['the sample tree', treeJson, 4],
  ])('loadJSON of %s keeps the old selection', (_name, json, count) => {
    const loaded = new TreeViewController({ selectedKey: 'keep' }).loadJSON(json);
    expect(loaded.children).toHaveLength(count);
    expect(loaded.selectedKey).toBe('keep');
  });

  // The cases fail at different stages: the first in `JSON.parse`, the object at the list check,
  // and the others while a node is built from its map.
  test.each([
    ['not JSON', '[{'],
    ['an object', '{"key":"a","label":"A"}'],
    ['a list of non-maps', '[1, 2]'],
    ['a list with null', '[null]'],
    ['a node without a label', '[{"key":"a"}]'],
  ])('loadJSON of %s fails', (_name, json) => {
    expect(() => tree.loadJSON(json)).toThrow();
  });

  test('copyWith cannot clear the selection and round-trips through toString', () => {
    // An explicit undefined is treated like an argument left out, because the fallback is made
    // with `??`.
    expect(tree.copyWith({ selectedKey: undefined }).selectedKey).toBe('sel');
    expect(tree.copyWith({ selectedKey: 'b' }).selectedKey).toBe('b');
    // The text holds the nodes but not the selection, so a controller without one still gives the
    // same string.
    expect(new TreeViewController().loadJSON(tree.toString()).toString()).toBe(tree.toString());
  });
});

describe('when the rows hear of a new tree view', () => {
  const expander = new ExpanderThemeData({ size: 20, color: '#333333FF' });
  // Every call builds a new theme with new style objects, so a result of `false` proves that
  // themes are compared by value.
  const makeTheme = (changes: Partial<ConstructorParameters<typeof TreeViewTheme>[0]> = {}) =>
    new TreeViewTheme({
      colors: { primary: 'P', onPrimary: 'O' },
      iconSpacing: 18,
      iconStyle: { size: 18 },
      expanderStyle: expander,
      leafLabelStyle: { fontSize: 15 },
      folderLabelStyle: { fontSize: 15 },
      expandDuration: 130,
      ...changes,
    });
  // `copyWith()` shares this controller's list, whereas another `loadJSON` of the same text builds
  // new nodes. The table relies on that difference.
  const controller = new TreeViewController().loadJSON('[{"key":"a","label":"A"}]');
  const tapped = () => undefined;
  const base: TreeViewData = { controller, theme: makeTheme(), onNodeTapped: tapped };

  // Themes are compared by value, but the node list and the tap action by identity. An equal list
  // built anew therefore counts as changed, and so does a new function that does the same thing.
  // The duration and the expander's `animated` flag are left out of the theme's comparison.
  test.each<[string, Partial<TreeViewData>, boolean]>([
    [
      'an equal theme, another duration, same list',
      { theme: makeTheme({ expandDuration: 400 }) },
      false,
    ],
    [
      'an equal expander of another position flag',
      {
        theme: makeTheme({
          expanderStyle: new ExpanderThemeData({ size: 20, color: '#333333FF', animated: false }),
        }),
      },
      false,
    ],
    ['a controller copy keeping the list', { controller: controller.copyWith() }, false],
    [
      'an equal but newly built list',
      { controller: controller.loadJSON('[{"key":"a","label":"A"}]') },
      true,
    ],
    ['a moved selection', { controller: controller.copyWith({ selectedKey: 'a' }) }, true],
    ['another label size', { theme: makeTheme({ leafLabelStyle: { fontSize: 16 } }) }, true],
    ['another tap action', { onNodeTapped: () => undefined }, true],
  ])('%s: %j', (_name, change, changed) => {
    // Each case changes a single field of `base`, so the result can be put down to that field.
    expect(treeViewDataChanged(base, { ...base, ...change })).toBe(changed);
  });

  // The members are plain strings holding the enumeration's name, so they read clearly in printed
  // output.
  test('enumeration members print as name and member', () => {
    expect([ExpanderType.caret, ExpanderPosition.start, ExpanderModifier.none]).toEqual([
      'ExpanderType.caret',
      'ExpanderPosition.start',
      'ExpanderModifier.none',
    ]);
  });
});
