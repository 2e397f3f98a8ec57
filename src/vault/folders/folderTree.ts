// The server's flat folder list ("/mobile_api/get_child_folders") turned into the node maps the
// folder tree loads: each folder renamed into a node map, sub-folders put under their parents,
// the root level sorted by name and shown a slice at a time.
import { getJson, isJsonMap } from '../../core/network/json';
import type { NodeMap } from '../../shell/kit/tree/Node';

/** The keys of a folder object that a node map carries under another name. */
export const FOLDER_RENAMING: Readonly<Record<string, string>> = {
  children: 'isNodeHaveChildren',
  text: 'label',
};

/** Root folders shown at first, and how many more each scroll to the end adds. */
export const FOLDER_PAGE_SIZE = 20;

/** The root level's "parent". */
const ROOT_PARENT = '#';

/** A folder as the server lists it. */
export type FolderObject = Readonly<Record<string, unknown>>;

/** A node map made from a folder: its keys renamed, its sub-folders under "children". */
export interface FolderNodeMap extends NodeMap {
  children: FolderNodeMap[];
}

/**
 * The node map of one folder: every key under its new name when `renaming` renames it, then an
 * empty "children", "key" (the folder's "id" as text, when it has one), "data" (the folder as
 * received) and, when the folder has the key "children", "expanded": true exactly when that value
 * is null.
 */
export function renameKeys(
  folder: FolderObject,
  renaming: Readonly<Record<string, string>> = FOLDER_RENAMING,
): FolderNodeMap {
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(folder)) map[renaming[key] ?? key] = value;
  map.children = [];
  if ('id' in folder) map.key = String(folder.id);
  map.data = folder;
  if ('children' in folder) map.expanded = folder.children === null;
  return map as FolderNodeMap;
}

export function renameKeysInList(
  folders: readonly FolderObject[],
  renaming: Readonly<Record<string, string>> = FOLDER_RENAMING,
): FolderNodeMap[] {
  return folders.map((folder) => renameKeys(folder, renaming));
}

/** A folder id or parent id compared as text; anything else never matches. */
const idText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

const isRootParent = (parent: unknown) =>
  parent === undefined || parent === null || parent === ROOT_PARENT;

/**
 * The hierarchy of a flat list of node maps, in list order: a map whose "parent" is absent or "#"
 * is a root; any other goes into the "children" of the first map of the list whose "id" equals
 * its "parent". A folder whose parent is not in the list, or that would end up inside itself,
 * stays at the root, so no folder the server sent is lost. The input is not changed.
 */
export function convertToNewFormat(maps: readonly FolderNodeMap[]): FolderNodeMap[] {
  const copies: FolderNodeMap[] = maps.map((map) => ({ ...map, children: [...map.children] }));
  const ownerOf = copies.map((map, index) => {
    if (isRootParent(map.parent)) return undefined;
    const parent = idText(map.parent);
    const owner = copies.findIndex((other) => parent !== undefined && idText(other.id) === parent);
    return owner < 0 || owner === index ? undefined : owner;
  });
  // A chain of parents that comes back to where it started never reaches the root: it is cut at
  // the folder where it was entered.
  const reachesRoot = (start: number) => {
    const seen = new Set<number>();
    for (let at: number | undefined = start; at !== undefined; at = ownerOf[at]) {
      if (seen.has(at)) return false;
      seen.add(at);
    }
    return true;
  };
  const roots: FolderNodeMap[] = [];
  copies.forEach((map, index) => {
    const owner = ownerOf[index];
    if (owner === undefined || !reachesRoot(index)) {
      ownerOf[index] = undefined;
      roots.push(map);
    } else {
      copies[owner]!.children.push(map);
    }
  });
  return roots;
}

const labelOf = (map: NodeMap) => (typeof map.label === 'string' ? map.label : '').toLowerCase();

/** The root level in name order: labels lower-cased, then compared by character code. */
export function sortRootFolders(roots: readonly FolderNodeMap[]): FolderNodeMap[] {
  return [...roots].sort((a, b) => {
    const [x, y] = [labelOf(a), labelOf(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The folder objects of an answer body; a body that is not a JSON list of folder objects counts
 * as an empty list.
 */
export function readFolderList(body: string): FolderObject[] {
  const decoded = getJson(body);
  if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) return [];
  return decoded as FolderObject[];
}

/**
 * A node map as the tree reads it. The tree takes "parent" for its own flag (a folder that may
 * have sub-folders) and needs a text label, while a folder's map carries the server's parent id
 * there and may lack a name: the id would turn a folder under the folder "1" into an expandable
 * one, and a missing name would fail the whole tree. Sub-folders are handled alike.
 */
function asTreeMap(map: FolderNodeMap): NodeMap {
  return {
    ...map,
    label: typeof map.label === 'string' ? map.label : String(map.label ?? ''),
    parent: false,
    children: map.children.map(asTreeMap),
  };
}

/** The JSON text of node maps that the tree loads (`TreeViewController.loadJSON`). */
export function treeJsonOf(maps: readonly FolderNodeMap[]): string {
  return JSON.stringify(maps.map(asTreeMap));
}

/** The folder tree's operations of the utility hub. */
export const folderTreeFamily = { renameKeys, renameKeysInList, convertToNewFormat };
