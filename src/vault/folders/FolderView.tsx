/*
 * Renders the folder browser from the state of one FolderTreeController and sends each press or
 * keystroke back to that controller. FolderView listens to the controller through useListenable
 * and picks one of three pictures: the loader for the whole tree, the smaller loader for a search,
 * or the header with the tree. The components here keep no folder data of their own; even the
 * search text lives in the controller's state. folderTreeTheme is called while rendering, so its
 * colours follow the scheme in force at that render.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import LottieView from '../../shell/LottieView';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { SideNavLoadingWidget } from '../../shell/kit/views/LoadingViews';
import { Glyph } from '../../shell/kit/views/icons';
import { TreeView } from '../../shell/kit/tree/TreeView';
import { ExpanderThemeData, TreeViewTheme } from '../../shell/kit/tree/TreeViewTheme';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { argb, Palette } from '../../shell/theme/palette';
import { schemeInForce } from '../../shell/theme/themeChoice';
import { getcolorHeadereColor } from '../../shell/uiHelpers';
import type { FolderTreeController } from './FolderTreeController';

/**
 * Shared by the header glyphs and by the IconButton around them, so a change here resizes both
 * together.
 */
const HEADER_ICON = 18;

/** The tree's look: a 20-pixel caret, 20 pixels a level, the chosen folder tinted green. */
export function folderTreeTheme(): TreeViewTheme {
  // Read on each call instead of once at module load, so a tree drawn after a change of scheme
  // gets the new colours.
  const dark = schemeInForce() === 'dark';
  // One style object serves leaf and folder labels alike, so a row's text looks the same whether
  // or not it has sub-folders.
  const label = { fontSize: 15, fontWeight: '400' as const, color: getcolorHeadereColor() };
  return new TreeViewTheme({
    colors: dark
      ? { primary: argb('42000000'), onPrimary: Palette.white }
      : { primary: argb('FFE8F5E9'), onPrimary: argb('FF212121') },
    iconSpacing: 18,
    iconStyle: { size: 18, color: Palette.grey800 },
    expanderStyle: new ExpanderThemeData({
      size: 20,
      color: ColorUtils.getFolderExpandIconColor(),
      animated: true,
    }),
    leafLabelStyle: label,
    folderLabelStyle: label,
    expandDuration: 130,
  });
}

/**
 * The glyph is passed as children and handed to IconButton as a function, which makes Paper draw
 * exactly that element instead of looking up an icon by name. The label is the button's only text
 * for a screen reader, since the glyph carries none.
 */
function HeaderButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <IconButton
      icon={() => children}
      size={HEADER_ICON}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.headerButton}
      testID={testID}
    />
  );
}

/**
 * The input is controlled: its value comes from the controller's state, so a typed character stays
 * visible only if onFolderSearchTextChanged stores it there.
 */
function SearchField({ folders }: { folders: FolderTreeController }) {
  const input = useRef<TextInput>(null);
  // Runs once per mount because of the empty dependency list. FolderView mounts this field only
  // while isFolderSearchShown is true, so opening the search is what brings the focus, and later
  // keystrokes do not ask for it again.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={[styles.search, { borderColor: ColorUtils.getTextFiledBorder() }]}>
      <Glyph name="magnify" size={HEADER_ICON} color={Palette.grey600} />
      <TextInput
        ref={input}
        value={folders.state.folderSearchText}
        onChangeText={(text) => folders.onFolderSearchTextChanged(text)}
        placeholder="Search"
        accessibilityLabel="Search folders"
        placeholderTextColor={ColorUtils.getGreyHintTextColor()}
        style={[styles.searchText, { color: getcolorHeadereColor() }]}
        testID="folder-search-field"
      />
      <HeaderButton
        label="Cancel search"
        onPress={() => folders.cancelFolderSearch()}
        testID="folder-search-cancel"
      >
        <Glyph name="close" size={HEADER_ICON} color={Palette.redAccent} />
      </HeaderButton>
    </View>
  );
}

/**
 * The drawer's folder view: a header row (back, "Folders", refresh, search), the search field when
 * shown, and the tree of root folders, or "No folders found".
 */
export function FolderView({ folders }: { folders: FolderTreeController }) {
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on every render, whichever picture is chosen below.
  useListenable(folders);
  const { height } = useWindowDimensions();
  const state = folders.state;
  // Checked before the search loader, so the full loader wins when both flags are set.
  if (state.isFolderTreeLoading) return <SideNavLoadingWidget />;
  // This return also leaves out the header and SearchField. The field is therefore unmounted while
  // a search loads, and it takes the focus again if it is still shown afterwards. The typed text
  // survives because it is kept in the controller.
  if (state.isFolderSearchLoading) {
    return (
      <View style={styles.smallLoader} testID="folder-search-loading">
        <LottieView
          source={ColorUtils.getListLoader().source}
          autoPlay
          loop
          style={styles.loaderAnimation}
        />
      </View>
    );
  }
  // The view is at least half the window high, for example 400 on a window 800 high, however few
  // folders there are. The tree's own scrolling is switched off, so a long list grows the view and
  // relies on the surrounding container to scroll. expandNode and tapFolder are passed without
  // their object, so they have to work when called detached from the controller.
  return (
    <View testID="folder-view" style={{ minHeight: height / 2 }}>
      <View style={[styles.header, { backgroundColor: ColorUtils.getFoldersHeadersBGColor() }]}>
        <HeaderButton
          label="Back to the menu"
          onPress={() => folders.closeFolderView()}
          testID="folders-back"
        >
          <Glyph name="back" size={HEADER_ICON} color={Palette.grey900} />
        </HeaderButton>
        <Text style={styles.title} role="heading">
          Folders
        </Text>
        <HeaderButton
          label="Refresh folders"
          onPress={() => folders.onRefreshFolders()}
          testID="folders-refresh"
        >
          <Glyph name="refresh" size={HEADER_ICON} color={Palette.grey900} />
        </HeaderButton>
        <HeaderButton
          label="Search folders"
          onPress={() => folders.toggleFolderSearch()}
          testID="folders-search"
        >
          <Glyph name="magnify" size={HEADER_ICON} color={Palette.grey900} />
        </HeaderButton>
      </View>
      {state.isFolderSearchShown ? <SearchField folders={folders} /> : null}
      {state.shownRootFolders.length > 0 ? (
        // A tap beside the rows hides the keyboard.
        <Pressable onPress={Keyboard.dismiss} accessible={false}>
          <TreeView
            controller={state.folderTreeController}
            isLoading={state.isLoadingMoreFolders}
            onExpandToggled={folders.expandNode}
            onNodeTapped={folders.tapFolder}
            scrollBehaviour={{ scrollEnabled: false }}
            theme={folderTreeTheme()}
          />
        </Pressable>
      ) : (
        <Text style={[styles.none, { color: Palette.grey600 }]} testID="no-folders">
          No folders found
        </Text>
      )}
    </View>
  );
}

/**
 * The flexible title and searchText take the free width, which pushes the buttons after them to
 * the right end of the row. The search box and its input share the height of 40, so change the two
 * together.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerButton: { margin: 0 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: Palette.grey900 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    marginHorizontal: 8,
    marginVertical: 6,
    paddingLeft: 8,
    borderWidth: 1,
    borderRadius: 5,
  },
  searchText: { flex: 1, height: 40, paddingHorizontal: 8, fontSize: 15 },
  none: { fontSize: 17, marginTop: 100, textAlign: 'center' },
  smallLoader: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  loaderAnimation: { width: 50, height: 50 },
});
