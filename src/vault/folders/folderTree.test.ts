/*
 * Checks the steps that turn a flat folder list into a tree: renaming keys, nesting by parent,
 * sorting the roots, and loading the resulting JSON into a real TreeViewController. Most hierarchy
 * cases run through treeOf, which chains the first three steps and prints the result as short
 * strings, so an expected tree reads as "Parent(Child)". The other tests call single functions
 * where identity, absent keys or untouched input matter.
 */
import { installTestDevice } from '../../../test/support/nodePlatform';
import { TreeViewController } from '../../shell/kit/tree/TreeViewController';
import {
  convertToNewFormat,
  readFolderList,
  renameKeys,
  renameKeysInList,
  sortRootFolders,
  treeJsonOf,
  type FolderObject,
} from './folderTree';

/**
 * The extra keys are spread last, so a case adds "parent" or "children" only when it needs them;
 * leaving "children" out is itself a case, since renameKeys then sets no "expanded".
 */
const folder = (id: string, text: string, more: Record<string, unknown> = {}): FolderObject => ({
  id,
  text,
  ...more,
});

/** Each root as "label" or "label(child, child(...))". */
function shape(maps: readonly { label?: unknown; children: readonly unknown[] }[]): string[] {
  // Recursion ends at a map with no children, which prints as its bare label. Infra holding
  // Servers and Network, with Linux under Servers, becomes "Infra(Servers(Linux), Network)", so
  // both depth and order are compared.
  return maps.map((map) => {
    const children = shape(map.children as typeof maps);
    return children.length === 0
      ? String(map.label)
      : `${String(map.label)}(${children.join(', ')})`;
  });
}

/**
 * Sorting comes last and touches the roots only, which is why the expected strings show
 * sub-folders in list order.
 */
const treeOf = (folders: FolderObject[]) =>
  shape(sortRootFolders(convertToNewFormat(renameKeysInList(folders))));

beforeAll(() => installTestDevice());

describe('renameKeys', () => {
  test('renames "children" and "text", keeps every other key, and adds key, data and children', () => {
    const server = folder('11', 'Servers', {
      parent: '10',
      children: true,
      state: { disabled: false },
    });
    const map = renameKeys(server);
    expect(map).toEqual({
      id: '11',
      label: 'Servers',
      parent: '10',
      isNodeHaveChildren: true,
      state: { disabled: false },
      children: [],
      key: '11',
      data: server,
      expanded: false,
    });
    // toEqual above would accept an equal copy; toBe demands that "data" is the very object that
    // was passed in.
    expect(map.data).toBe(server);
  });

  test.each<[string, boolean | undefined, Record<string, unknown>]>([
    ['null', true, { children: null }],
    ['true', false, { children: true }],
    ['false', false, { children: false }],
    ['a list', false, { children: [] }],
    ['absent', undefined, {}],
  ])('"children" %s gives "expanded" %s', (_, expanded, more) => {
    // The absent case asks for a missing property, because a key present with the value undefined
    // would also read as undefined. Only null gives true; an empty list gives false.
    const map = renameKeys(folder('1', 'One', more));
    if (expanded === undefined) expect(map).not.toHaveProperty('expanded');
    else expect(map.expanded).toBe(expanded);
  });

  test('a numeric id becomes a text key; without an id there is no key', () => {
    // The key becomes text while "id" keeps its type. Without the check for "id", the second
    // folder would get the key "undefined".
    expect(renameKeys({ id: 42, text: 'x' }).key).toBe('42');
    expect(renameKeys({ text: 'x' })).not.toHaveProperty('key');
  });
});

describe('the hierarchy and the root order', () => {
  test.each<[string, FolderObject[], string[]]>([
    [
      'roots by lower-cased label, by character code',
      [folder('1', 'beta'), folder('2', 'Alpha'), folder('3', 'gamma'), folder('4', 'Zulu')],
      ['Alpha', 'beta', 'gamma', 'Zulu'],
    ],
    [
      'sub-folders under their parents, in server order and unsorted',
      [
        folder('1', 'Infra', { parent: '#' }),
        folder('3', 'Servers', { parent: '1' }),
        folder('2', 'Apps'),
        folder('4', 'Network', { parent: '1' }),
        folder('5', 'Linux', { parent: '3' }),
      ],
      ['Apps', 'Infra(Servers(Linux), Network)'],
    ],
    [
      'a sub-folder before its parent in the list',
      [folder('5', 'Child', { parent: '9' }), folder('9', 'Parent')],
      ['Parent(Child)'],
    ],
    [
      'a folder whose parent is not in the answer stays at the root',
      [folder('1', 'b-root'), folder('7', 'a-orphan', { parent: '99' })],
      ['a-orphan', 'b-root'],
    ],
    [
      'a numeric parent finds its text id',
      [folder('10', 'Parent'), { id: 11, text: 'Child', parent: 10 }],
      ['Parent(Child)'],
    ],
    [
      'a folder that names itself as parent stays at the root',
      [folder('1', 'Self', { parent: '1' })],
      ['Self'],
    ],
    [
      'two folders naming each other are cut where the cycle is entered',
      [folder('1', 'A', { parent: '2' }), folder('2', 'B', { parent: '1' })],
      ['A(B)'],
    ],
    ['an empty answer', [], []],
  ])('%s', (_, folders, expected) => {
    // In the cycle case A's chain runs A, B, A and meets itself, so A becomes a root and its owner
    // is cleared. B's chain is then B, A and ends, so B goes under A and the result is "A(B)". The
    // order of the list decides which folder becomes the root.
    expect(treeOf(folders)).toEqual(expected);
  });

  test('the input maps are left as they were', () => {
    const maps = renameKeysInList([folder('1', 'P'), folder('2', 'C', { parent: '1' })]);
    convertToNewFormat(maps);
    // A shallow copy of the maps would share the "children" arrays, and C would then show up in
    // the input map of P.
    expect(maps.map((map) => map.children)).toEqual([[], []]);
  });
});

describe('the tree loads the maps', () => {
  test('a folder under the folder "1" is no parent, and a folder without a name loads', () => {
    // The id "1" is chosen on purpose: Five carries it as its "parent", the same key the tree
    // reads as its own flag. treeJsonOf overwrites that key with false, so Five must come out
    // without children.
    const roots = convertToNewFormat(
      renameKeysInList([
        folder('1', 'One', { children: null }),
        folder('5', 'Five', { parent: '1' }),
      ]),
    );
    // Added after the conversion, so it lands as the second root. It has no "text", hence no
    // label, and treeJsonOf has to supply an empty one.
    roots.push(renameKeys({ id: '6' }));
    const tree = new TreeViewController().loadJSON(treeJsonOf(roots));
    const [one, nameless] = tree.children;
    expect(one?.expanded).toBe(true);
    expect(one?.children[0]?.hasChildren).toBe(false);
    expect(nameless?.label).toBe('');
  });

  test.each(['not json', '{"id": "1"}', '[1, 2]', '[{"id": "1"}, null]', ''])(
    'the body %j counts as no folders',
    (body) => {
      // One bad element rejects the whole answer: the list with a valid folder and a null yields
      // no folders, not one.
      expect(readFolderList(body)).toEqual([]);
    },
  );
});
