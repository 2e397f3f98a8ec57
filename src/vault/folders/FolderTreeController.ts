// The folder view of the accounts list's drawer: the vault's folders as a tree, the root level
// loaded at once and shown 20 at a time, a folder's sub-folders loaded the first time it is
// expanded, and a search of the folders on the server.
import type { FolderListCallback } from '../../core/viewmodel/AccountsViewModel';
import type { Node } from '../../shell/kit/tree/Node';
import { TreeViewController } from '../../shell/kit/tree/TreeViewController';
import { ScreenState } from '../../shell/listenable';
import { recordActivity } from '../rows/favoriteStars';
import { isAtEnd, type ScrollPosition } from '../rows/scrollPosition';
import { TextDebouncer } from '../search/TextDebouncer';
import {
  convertToNewFormat,
  FOLDER_PAGE_SIZE,
  readFolderList,
  renameKeysInList,
  sortRootFolders,
  treeJsonOf,
  type FolderNodeMap,
} from './folderTree';

/** How long the search field must rest before the folders are searched. */
export const FOLDER_SEARCH_DELAY_MS = 1000;
/** How long after reaching the end of the drawer the next slice of root folders shows. */
export const MORE_FOLDERS_DELAY_MS = 2000;

export interface FolderViewFields {
  /** The drawer shows the folder view instead of the menu. */
  isFolderViewShown: boolean;
  /** The full-height loader stands for the view (opening, refresh). */
  isFolderTreeLoading: boolean;
  /** The small loader stands for the view (search). */
  isFolderSearchLoading: boolean;
  isFolderSearchShown: boolean;
  /** The search field's text. */
  folderSearchText: string;
  folderTreeController: TreeViewController;
  /** A progress row follows the root folders. */
  isLoadingMoreFolders: boolean;
  /** Every root folder of the last root answer, sorted. */
  allRootFolders: readonly FolderNodeMap[];
  /** The root folders shown so far. */
  shownRootFolders: readonly FolderNodeMap[];
  /** The next slice of root folders to show. */
  folderPageIndex: number;
  allFoldersShown: boolean;
}

/** What the folder view needs of the list. */
export interface FolderTreeHost {
  /** Asks the server for a folder's children, or the root folders without a key. */
  fetchFoldersListJson(
    callback: FolderListCallback,
    request: { key?: string; searchQuery?: string; expanded?: boolean },
  ): Promise<void>;
  /** A folder was chosen: the list shows its accounts. */
  folderSelectCallBack(id: string, label: string): void;
}

const initialFields = (): FolderViewFields => ({
  isFolderViewShown: false,
  isFolderTreeLoading: false,
  isFolderSearchLoading: false,
  isFolderSearchShown: false,
  folderSearchText: '',
  folderTreeController: new TreeViewController(),
  isLoadingMoreFolders: false,
  allRootFolders: [],
  shownRootFolders: [],
  folderPageIndex: 1,
  allFoldersShown: false,
});

export class FolderTreeController extends ScreenState<FolderViewFields> {
  private readonly folderSearchTimer: TextDebouncer;
  private readonly sliceTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  /** The tree's expansion callback, one function for the controller's life. */
  readonly expandNode = (key: string, expanded: boolean): void => this._expandNode(key, expanded);
  /** The tree's tap callback. */
  readonly tapFolder = (key: string): void => this.onFolderTapped(key);

  constructor(private readonly host: FolderTreeHost) {
    super(initialFields());
    this.folderSearchTimer = new TextDebouncer(
      FOLDER_SEARCH_DELAY_MS,
      (text) => this.searchFolders(text),
      { restartOnSameText: true },
    );
  }

  /** The drawer's "Folders": the folder view with its full loader until the root folders come. */
  openFolders(): void {
    this.update({ isFolderTreeLoading: true, isFolderViewShown: true });
    this.requestRootFolders('');
  }

  /** The answer of a root request. */
  async getFoldersCallBack(body: string): Promise<void> {
    if (this.disposed) return;
    this.constructJsonForTreeView(body);
    await recordActivity();
  }

  /** A root answer becomes the tree: sorted, its first slice shown, the loaders ended. */
  constructJsonForTreeView(body: string): void {
    const allRootFolders = sortRootFolders(
      convertToNewFormat(renameKeysInList(readFolderList(body))),
    );
    const shownRootFolders = allRootFolders.slice(0, FOLDER_PAGE_SIZE);
    this.update({
      allRootFolders,
      shownRootFolders,
      allFoldersShown: false,
      folderPageIndex: 1,
      folderTreeController: this.state.folderTreeController.loadJSON(treeJsonOf(shownRootFolders)),
      isFolderSearchLoading: false,
      isFolderTreeLoading: false,
    });
  }

  /**
   * The tree's expansion callback, after it has toggled the row (`expanded` is the new state). A
   * folder the server marks as having sub-folders loads them while it has none, on collapse too.
   */
  _expandNode(key: string, expanded: boolean): void {
    const node = this.state.folderTreeController.getNode(key);
    if (node === undefined) return;
    if (node.dataSaysChildren && node.children.length === 0) {
      this.replaceNode(key, node.copyWith({ expanded, isChildLoading: true }));
      void this.host.fetchFoldersListJson(
        (body, answeredKey, answeredExpanded) =>
          void this.updateFoldersChildrenCallBack(
            body,
            answeredKey ?? key,
            answeredExpanded ?? expanded,
          ),
        { key, expanded },
      );
      return;
    }
    this.replaceNode(key, node.copyWith({ expanded }));
  }

  /** The children of a folder, in the server's order; dropped when the folder is gone. */
  async updateFoldersChildrenCallBack(body: string, key: string, expanded: boolean): Promise<void> {
    if (this.disposed) return;
    const node = this.state.folderTreeController.getNode(key);
    if (node === undefined) return;
    const loaded = new TreeViewController().loadJSON(
      treeJsonOf(renameKeysInList(readFolderList(body))),
    );
    this.replaceNode(
      key,
      node.copyWith({ expanded, children: loaded.children, isChildLoading: false }),
    );
  }

  /** The tree's tap callback: a folder that is not disabled is chosen and stays tinted. */
  onFolderTapped(key: string): void {
    const node: Node | undefined = this.state.folderTreeController.getNode(key);
    if (node === undefined || node.isDisabled) return;
    this.host.folderSelectCallBack(key, node.label);
    this.update({
      folderTreeController: this.state.folderTreeController.copyWith({ selectedKey: key }),
    });
  }

  /** The search field changed: the folders are searched once it has rested for a second. */
  onFolderSearchTextChanged(text: string): void {
    this.update({ folderSearchText: text });
    this.folderSearchTimer.value = text;
  }

  /** The search field's cancel icon: the field empties and hides, and the full list comes back. */
  cancelFolderSearch(): void {
    this.update({ isFolderSearchShown: false });
    this.onFolderSearchTextChanged('');
  }

  /** The header's search icon shows or hides the search field. */
  toggleFolderSearch(): void {
    this.update({ isFolderSearchShown: !this.state.isFolderSearchShown });
  }

  /** The header's back arrow: the drawer shows its menu again. */
  closeFolderView(): void {
    this.update({ isFolderViewShown: false });
  }

  clearFolderDatas(): void {
    this.update({
      allRootFolders: [],
      shownRootFolders: [],
      folderPageIndex: 1,
      allFoldersShown: false,
    });
  }

  /** The header's refresh: the root folders anew, unfiltered whatever the field holds. */
  onRefreshFolders(): void {
    this.update({ isFolderTreeLoading: true });
    this.clearFolderDatas();
    this.requestRootFolders('');
  }

  /**
   * The drawer's scroll listener: at the end of the drawer, while root folders remain hidden, the
   * next slice shows two seconds later. Each such notification schedules one slice.
   */
  loadMoreFolders(position: ScrollPosition): void {
    const { isFolderViewShown, allFoldersShown, allRootFolders } = this.state;
    if (!isAtEnd(position) || !isFolderViewShown || allFoldersShown) return;
    if (allRootFolders.length <= FOLDER_PAGE_SIZE) return;
    this.update({ isLoadingMoreFolders: true });
    const timer = setTimeout(() => {
      this.sliceTimers.delete(timer);
      if (!this.disposed) this.showNextSlice();
    }, MORE_FOLDERS_DELAY_MS);
    this.sliceTimers.add(timer);
  }

  /** The screen closed: no search and no slice runs any more. */
  dispose(): void {
    this.disposed = true;
    this.folderSearchTimer.cancel();
    for (const timer of this.sliceTimers) clearTimeout(timer);
    this.sliceTimers.clear();
    this.removeListeners();
  }

  private showNextSlice(): void {
    const { allRootFolders, shownRootFolders, folderPageIndex } = this.state;
    const from = folderPageIndex * FOLDER_PAGE_SIZE;
    let to = from + FOLDER_PAGE_SIZE;
    let allFoldersShown = this.state.allFoldersShown;
    if (to > allRootFolders.length) {
      allFoldersShown = true;
      to = allRootFolders.length;
    }
    const shown =
      from < to ? [...shownRootFolders, ...allRootFolders.slice(from, to)] : shownRootFolders;
    this.update({
      shownRootFolders: shown,
      allFoldersShown,
      folderPageIndex: folderPageIndex + 1,
      isLoadingMoreFolders: false,
      // Rebuilt from the maps: sub-folders loaded meanwhile and the user's toggles are not kept.
      folderTreeController: this.state.folderTreeController.loadJSON(treeJsonOf(shown)),
    });
  }

  private searchFolders(text: string): void {
    if (this.disposed) return;
    this.update({ isFolderSearchLoading: true });
    this.clearFolderDatas();
    this.requestRootFolders(text);
  }

  private requestRootFolders(searchQuery: string): void {
    void this.host.fetchFoldersListJson((body) => void this.getFoldersCallBack(body), {
      ...(searchQuery === '' ? {} : { searchQuery }),
    });
  }

  private replaceNode(key: string, node: Node): void {
    const tree = this.state.folderTreeController;
    this.update({ folderTreeController: tree.copyWith({ children: tree.updateNode(key, node) }) });
  }
}
