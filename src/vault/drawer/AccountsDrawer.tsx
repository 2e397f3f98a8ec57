/*
 * Draws the accounts list's drawer from state held by three listenables: the list, its side menu
 * and its folders. The open flag belongs to the side menu, and only the slide offset and whether
 * the modal is mounted live here. A tap on a row goes to the side menu, the scrim and the back
 * request close through it, and scrolling goes to the folders. Their state updates bring the
 * result back as a new render.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer, useTheme } from 'react-native-paper';

import type { Menu } from '../../core/model/Menu';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { SideNavLoadingWidget } from '../../shell/kit/views/LoadingViews';
import { ModalLayer } from '../../shell/kit/views/ModalLayer';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { StaticMenuLoader } from '../../shell/viewHelpers';
import type { OfflineAccountListState } from '../accountList/OfflineAccountListState';
import { FolderView } from '../folders/FolderView';
import { scrollPositionOf } from '../rows/scrollPosition';
import { DrawerHeader } from './DrawerHeader';
import { MenuRowIcon } from './menuIcons';
import { isMenuRowActive, MenuLabel } from './sideMenu';
import { menuViewOf, type SideMenuContext } from './SideMenuController';

const SLIDE_MS = 250;
const MAX_WIDTH = 320;
const MENU_ICON = 24;

/**
 * An inactive row is only dimmed and announced as unavailable; it still takes taps. What the tap
 * does is decided by `menuActionOf`: offline, a tap on Clear Clipboard closes the drawer and does
 * nothing more.
 */
function MenuRow({
  menu,
  context,
  onPress,
}: {
  menu: Menu;
  context: SideMenuContext;
  onPress: (menu: Menu) => void;
}) {
  const theme = useTheme();
  const active = isMenuRowActive(menu.text, context);
  const iconColor = active
    ? ColorUtils.getSideMenuIconColor()
    : ColorUtils.getSideMenuDisableTextColor();
  // Drawer.Item gets no `active` prop, so the label's colour is passed by overriding
  // `onSurfaceVariant` in the row's theme.
  const labelColor = active ? theme.colors.onSurface : ColorUtils.getSideMenuDisableTextColor();
  return (
    <Drawer.Item
      label={menu.text ?? ''}
      icon={() => (
        <MenuRowIcon
          code={menu.mobileIconCode}
          isFolders={menu.text === MenuLabel.folders}
          size={MENU_ICON}
          color={iconColor}
        />
      )}
      onPress={() => onPress(menu)}
      theme={{ colors: { onSurfaceVariant: labelColor } }}
      style={styles.item}
      accessibilityLabel={active ? (menu.text ?? '') : `${menu.text ?? ''}, not available offline`}
      testID={`side-menu-${menu.id ?? menu.text ?? ''}`}
    />
  );
}

/**
 * Row keys join id and index, so menus without an id, or sharing one, stay distinct: two without
 * ids get "-0" and "-1".
 */
function MenuList({ list }: { list: OfflineAccountListState }) {
  const sideMenu = list.sideMenu;
  useListenable(sideMenu);
  const context = list.menuContext;
  // A filled list wins over the fill stage. While it is empty, 'pending' gives the loader, and
  // 'failed' or 'flags' gives the fixed menus if there are any.
  const view = menuViewOf(sideMenu.state, context);
  if (view.kind === 'loading') return <SideNavLoadingWidget />;
  if (view.kind === 'staticLoader') return <StaticMenuLoader />;
  const onPress = (menu: Menu) => void sideMenu.onMenuTap(menu);
  return (
    <Drawer.Section showDivider={false} style={styles.section} testID="side-menu">
      {view.menus.map((menu, index) => (
        <View key={`${menu.id ?? ''}-${index}`}>
          {index > 0 ? (
            <View style={[styles.divider, { backgroundColor: ColorUtils.getListDividerColor() }]} />
          ) : null}
          <MenuRow menu={menu} context={context} onPress={onPress} />
        </View>
      ))}
    </Drawer.Section>
  );
}

/**
 * The accounts list's drawer, sliding in from the left over the list: the user's band and, below
 * it, the side menu or the folder view, in one scrolling column.
 */
export function AccountsDrawer({ list }: { list: OfflineAccountListState }) {
  useListenable(list);
  useListenable(list.sideMenu);
  useListenable(list.folders);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // 85% of the window, capped: a width of 360 gives 306, while 400 would give 340 and is cut to
  // 320.
  const panelWidth = Math.min(MAX_WIDTH, Math.round(width * 0.85));
  const isOpen = list.sideMenu.state.isDrawerOpen;
  // Created once and kept across renders, starting with the panel just outside the left edge.
  const [offset] = useState(() => new Animated.Value(-panelWidth));
  // The modal stays until the panel has slid out.
  const [isMounted, setMounted] = useState(isOpen);
  // Set during render so that the modal is there before the effect starts the slide; the
  // `!isMounted` check keeps this from looping.
  if (isOpen && !isMounted) setMounted(true);

  // Also runs when the window's width changes, so a closed panel moves to its new hidden position,
  // for example from -306 to -320.
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: isOpen ? 0 : -panelWidth,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // A stopped slide reports `finished` as false, so reopening the drawer halfway through closing
    // does not unmount it.
    slide.start(({ finished }) => {
      if (finished && !isOpen) setMounted(false);
    });
    return () => slide.stop();
  }, [isOpen, offset, panelWidth]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!isMounted) return null;
  const close = () => list.sideMenu.closeDrawer();
  // The menu scrolls in this column too; `loadMoreFolders` ignores positions while the folder view
  // is hidden.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    list.folders.loadMoreFolders(scrollPositionOf(nativeEvent));
  const { fullName, role } = list.accountsViewModel;
  return (
    <ModalLayer
      visible
      transparent
      animationType="none"
      onRequestClose={close}
      statusBarTranslucent
      label="Side menu"
    >
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="drawer-scrim"
        />
        <Animated.View
          style={[
            styles.panel,
            { width: panelWidth, backgroundColor: theme.colors.background },
            { transform: [{ translateX: offset }] },
          ]}
          role="navigation"
          aria-label="Menu"
          testID="accounts-drawer"
        >
          <ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="drawer-scroll">
            <DrawerHeader fullName={fullName} role={role} isOffline={list.state.isOfflineMode} />
            {list.folders.state.isFolderViewShown ? (
              <FolderView folders={list.folders} />
            ) : (
              <MenuList list={list} />
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
  section: { marginTop: 4 },
  item: { marginHorizontal: 8 },
  divider: { height: 0.5, marginHorizontal: 12 },
});
