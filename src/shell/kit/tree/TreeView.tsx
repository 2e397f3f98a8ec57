/*
 * Turns a controller's nodes into a flat list of visible rows and reports taps and toggles to the
 * owner through callbacks. `TreeView` takes nodes and selection from the controller and the open
 * or moving branches from `useTreeExpansion`, and `visibleRows` joins them into the data of a
 * `FlatList`. The rows read the selection, theme and actions from a context, so they work only
 * below a `TreeView`. A press on the expander goes to `toggle`; a press on a label goes to
 * `onNodeTapped` first and reaches `toggle` only as the second of two quick taps on a folder.
 */
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator as NativeSpinner,
  Animated,
  FlatList,
  type FlatListProps,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { isExceedMaxLines } from '../../uiHelpers';
import { useViewContext } from '../../useViewContext';
import { glyphIcon } from '../views/icons';
import { CaretIcon, FolderIcon } from './FolderIcon';
import type { Node } from './Node';
import { type TreeRow, type TreeViewData, visibleRows } from './treeRows';
import type { TreeViewController } from './TreeViewController';
import type { ExpanderThemeData, TreeViewTheme } from './TreeViewTheme';
import { useTreeExpansion } from './useTreeExpansion';
import { MIN_TOUCH_TARGET } from '../views/accessibility';

/** How the list scrolls. */
export type ScrollBehaviour = Pick<
  FlatListProps<TreeRow>,
  'scrollEnabled' | 'bounces' | 'overScrollMode' | 'showsVerticalScrollIndicator'
>;

export interface TreeViewProps {
  /**
   * To show a change, pass another controller: the rows are rebuilt when its identity changes, not
   * when something inside it does.
   */
  controller: TreeViewController;
  /** A spinner row follows the nodes. */
  isLoading?: boolean;
  /**
   * `expanded` is the state after the toggle, so opening a closed branch passes true.
   */
  onExpandToggled?: (key: string, expanded: boolean) => void;
  /**
   * Called for each press on a label, including both taps of a double tap and presses on disabled
   * folders.
   */
  onNodeTapped?: (key: string) => void;
  /**
   * Limited by its type to four scrolling props, so it cannot replace the list's data, keys or row
   * rendering.
   */
  scrollBehaviour?: ScrollBehaviour;
  /**
   * Compared with `equals`, so an equal theme built anew on each render does not redraw the rows.
   */
  theme: TreeViewTheme;
}

/** Two taps on a folder's label within this time also toggle it. */
const DOUBLE_TAP_MS = 300;
const TOOLTIP_MS = 5000;

interface RowActions {
  toggle: (node: Node) => void;
}

/**
 * Null stands for "no provider", which lets the hook below throw a clear error instead of handing
 * out a made-up default.
 */
const TreeViewContext = createContext<(TreeViewData & RowActions) | null>(null);

/** The nearest `TreeView` above the calling view. */
function useTreeViewOf(): TreeViewData & RowActions {
  const data = useContext(TreeViewContext);
  if (!data) throw new Error('No TreeView above this view');
  return data;
}

/**
 * The folder tree: an indented, virtualised list of the visible nodes. It never changes the tree;
 * it reports taps and toggles, and the owner gives it a new controller.
 */
export function TreeView({
  controller,
  isLoading = false,
  onExpandToggled,
  onNodeTapped,
  scrollBehaviour,
  theme,
}: TreeViewProps) {
  // The open state is kept here and not in the controller, so a branch opens on a press even if
  // the owner keeps passing the same controller.
  const expansion = useTreeExpansion(controller, theme.expandDuration, onExpandToggled);
  const { toggle, isOpen, isAnimating, revision } = expansion;

  // The rows hear of a new view only when what they read has changed: the same list of nodes,
  // selection, actions and an equal theme keep the announced value.
  const [stableTheme, setStableTheme] = useState(theme);
  // Setting state during rendering makes React run this component again before its children. The
  // comparison ends that loop, because on the next run the stored theme is the given one.
  if (!stableTheme.equals(theme)) setStableTheme(theme);
  const { children, selectedKey } = controller;
  // When a new controller has the same `children` list and selection, the context goes on holding
  // the earlier controller. A row that starts reading anything else from it needs that value among
  // the dependencies.
  const value = useMemo(
    () => ({ controller, onExpandToggled, onNodeTapped, theme: stableTheme, toggle }),
    // The controller is read only through its nodes and selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [children, selectedKey, onExpandToggled, onNodeTapped, stableTheme, toggle],
  );

  // A closing branch keeps its rows here while it animates, and they leave the list once the
  // animation has ended.
  const rows = useMemo(
    () => visibleRows(controller.children, isOpen, isAnimating, isLoading),
    // `revision` moves whenever a row opens, closes or ends an animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, isLoading, revision, isOpen, isAnimating],
  );

  // The spinner's key begins with a NUL character and a node row's key with its depth, so the two
  // cannot collide.
  return (
    <TreeViewContext.Provider value={value}>
      <FlatList
        data={rows}
        keyExtractor={(row, index) =>
          row.kind === 'loading' ? '\u0000loading' : rowKey(row, index)
        }
        renderItem={({ item }) =>
          item.kind === 'loading' ? (
            <View style={styles.loadingRow} testID="tree-loading">
              <ActivityIndicator accessibilityLabel="Loading the folders" />
            </View>
          ) : (
            <AnimatedRow row={item} heightFactor={expansion.heightFactor} />
          )
        }
        extraData={value}
        style={styles.list}
        contentContainerStyle={styles.content}
        nestedScrollEnabled
        {...scrollBehaviour}
      />
    </TreeViewContext.Provider>
  );
}

/**
 * The index keeps keys unique even when two nodes share a key. Node `db` at depth 1 and index 1
 * gives "1:db:1"; if rows above it come or go, its key changes and the row is mounted afresh.
 */
const rowKey = (row: Extract<TreeRow, { kind: 'node' }>, index: number) =>
  `${row.depth}:${row.node.key}:${index}`;

/** A row below a branch that is opening or closing follows that branch's animation. */
function AnimatedRow({
  row,
  heightFactor,
}: {
  row: Extract<TreeRow, { kind: 'node' }>;
  heightFactor: (key: string) => Animated.Value | undefined;
}) {
  const { theme } = useTreeViewOf();
  // With an icon size of 18, a row at depth 2 is indented by 36.
  const indent = row.depth * theme.iconStyle.size;
  const content = <TreeNode node={row.node} indent={indent} />;
  // An ancestor without an animation value is dropped and so does not affect the row's height.
  const factors = row.animatedAncestors
    .map(heightFactor)
    .filter((v): v is Animated.Value => v !== undefined);
  // With nothing moving above it, the row gets no wrapper, so the height limit of 160 below does
  // not cut off a label that wraps over many lines.
  if (factors.length === 0) return content;
  // Nested branches that move together multiply. Two factors of 0.5 give 0.25, hence an opacity of
  // 0.25 and a height limit of 40. The early return above guarantees that the first factor exists.
  const factor = factors
    .slice(1)
    .reduce<
      | Animated.AnimatedInterpolation<number>
      | Animated.Value
      | Animated.AnimatedMultiplication<number>
    >((acc, f) => Animated.multiply(acc, f), factors[0] as Animated.Value);
  // The row's natural height is not known here, so its maximum is animated instead. A row 48 high
  // is at full height once the factor reaches 0.3, while its opacity keeps rising to 1.
  return (
    <Animated.View
      style={{
        overflow: 'hidden',
        opacity: factor,
        maxHeight: factor.interpolate({ inputRange: [0, 1], outputRange: [0, 160] }),
      }}
    >
      {content}
    </Animated.View>
  );
}

/** One row of the tree: the expander, the icon, the label and, for long labels, the tooltip. */
export const TreeNode = memo(function TreeNode({
  node,
  indent = 0,
}: {
  node: Node;
  indent?: number;
}) {
  // `memo` compares the node by identity, which is enough because nodes are immutable. Selection,
  // theme and actions come through the context, whose changes redraw the row even when its props
  // are the same.
  const { controller, theme, onNodeTapped, toggle } = useTreeViewOf();
  const hasChildren = node.hasChildren;
  // A ref, because remembering a tap needs no redraw. Zero means no earlier tap, as it lies far
  // more than 300 ms before the current time.
  const lastTap = useRef(0);

  const onLabelPress = () => {
    onNodeTapped?.(node.key);
    // Leaves stop here. So does a node whose children are known only from its record; that one
    // toggles through its expander alone.
    if (!hasChildren) return;
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap start a new pair. Of three taps 200 ms apart,
      // the second toggles and the third is only recorded.
      lastTap.current = 0;
      toggle(node);
    } else {
      lastTap.current = now;
    }
  };

  // Matched by key and not by identity, so the highlight stays when the selected node is replaced
  // by a changed copy.
  const selected = controller.selectedKey === node.key;
  // A folder with nothing loaded may have an empty list and no `parent` flag, so its record is
  // asked as well.
  const showsExpander = hasChildren || node.dataSaysChildren;
  return (
    <View
      style={[
        styles.row,
        { paddingLeft: indent },
        selected && { backgroundColor: theme.colors.primary },
      ]}
      testID={`tree-row-${node.key}`}
      accessibilityState={{ selected }}
    >
      {showsExpander ? (
        <Pressable
          onPress={() => toggle(node)}
          style={styles.expanderTarget}
          testID={`tree-expander-${node.key}`}
          accessibilityRole="button"
          accessibilityLabel={`${node.expanded ? 'Collapse' : 'Expand'} ${node.label}`}
          accessibilityState={{ expanded: node.expanded }}
        >
          <TreeNodeExpander
            style={theme.expanderStyle}
            isOpen={node.expanded}
            duration={theme.expandDuration}
          />
        </Pressable>
      ) : (
        <View style={styles.expanderSpace} testID={`tree-expander-space-${node.key}`} />
      )}
      <NodeLabel node={node} selected={selected} onPress={onLabelPress} />
    </View>
  );
});

function NodeLabel({
  node,
  selected,
  onPress,
}: {
  node: Node;
  selected: boolean;
  onPress: () => void;
}) {
  const { controller, theme } = useTreeViewOf();
  const context = useViewContext();
  const [tooltip, setTooltip] = useState(false);
  // The cleanup cancels the timer when the row unmounts. Pressing the icon while the tooltip is up
  // leaves the state at true, so the effect does not run again and the 5 s still count from the
  // first press.
  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);

  // A key the controller does not find counts as not disabled.
  const disabled = controller.getNode(node.key)?.isDisabled ?? false;
  const base = node.hasChildren ? theme.folderLabelStyle : theme.leafLabelStyle;
  // Disabled is tested before selected, so a selected disabled folder keeps the disabled text
  // colour on the primary background.
  const color = disabled
    ? ColorUtils.getSideMenuDisableTextColor()
    : selected
      ? theme.colors.onPrimary
      : base.color;
  const iconSize = theme.iconStyle.size;
  const long = isExceedMaxLines(node.label, context);

  // The icon column has a fixed width, for example 18 + 18 = 36, so swapping the folder for the
  // smaller spinner does not shift the label. In the label's style the colour comes last, because
  // it must override the one in `base`.
  return (
    <View style={styles.labelArea}>
      <Pressable style={styles.labelPress} onPress={onPress} testID={`tree-label-${node.key}`}>
        <View
          style={[styles.iconColumn, { width: iconSize + theme.iconSpacing }]}
          testID={`tree-icon-${node.key}`}
        >
          {node.isChildLoading ? (
            <NativeSpinner
              size={12}
              testID={`tree-child-loading-${node.key}`}
              color={ColorUtils.getPrimaryBGColor()}
            />
          ) : (
            <FolderIcon
              size={iconSize}
              color={
                disabled ? ColorUtils.getSideMenuDisableTextColor() : ColorUtils.getPrimaryBGColor()
              }
            />
          )}
        </View>
        <Text style={[base, styles.labelText, { color }]} ellipsizeMode="tail">
          {node.label}
        </Text>
      </Pressable>
      {long ? (
        <IconButton
          icon={glyphIcon('information-outline')}
          size={18}
          iconColor={ColorUtils.getToolTipInfoIconColor()}
          style={styles.info}
          onPress={() => setTooltip(true)}
          testID={`tree-info-${node.key}`}
        />
      ) : null}
      {tooltip ? (
        <View style={styles.tooltip} testID={`tree-tooltip-${node.key}`}>
          <Text style={styles.tooltipText}>{node.label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The caret: pointing down when open, turned a quarter counter-clockwise when closed. */
export function TreeNodeExpander({
  style,
  isOpen,
  duration,
}: {
  style: ExpanderThemeData;
  isOpen: boolean;
  duration: number;
}) {
  // The initialiser function creates the value once per mounted caret. It starts at 0, the open
  // position, so a caret mounted closed turns to 90 in its first animation.
  const degrees = useState(() => new Animated.Value(0))[0];
  // A timing animation starts from the current value, so after the cleanup stops a half-finished
  // turn, the next one carries on from that angle without a jump.
  useEffect(() => {
    const animation = Animated.timing(degrees, {
      toValue: isOpen ? 0 : 90,
      duration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [degrees, isOpen, duration, style]);
  // A value of 90 becomes -90 degrees, which makes the downward triangle point right; halfway, 45
  // becomes -45.
  const rotate = degrees.interpolate({ inputRange: [0, 90], outputRange: ['0deg', '-90deg'] });
  const box = style.size + 2;
  return (
    <View style={[styles.expander, { width: box, height: box }]}>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <CaretIcon size={style.size} color={style.color} />
      </Animated.View>
    </View>
  );
}

/**
 * `flexGrow: 0` overrides the growth a scroll view has by default, so a short tree takes only the
 * height of its rows. The tooltip's full width, together with `flexWrap` on `labelArea`, puts it
 * on a line of its own below the label. `iconColumn` has no width here because that depends on the
 * theme.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  content: { padding: 0 },
  loadingRow: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  expander: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  // The caret is small; the finger's target around it is the full square, and a leaf keeps the
  // same column so that labels line up.
  expanderTarget: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expanderSpace: { width: MIN_TOUCH_TARGET },
  labelArea: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    flexWrap: 'wrap',
  },
  labelPress: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  iconColumn: { alignItems: 'center', justifyContent: 'center' },
  labelText: { flex: 1, flexWrap: 'wrap' },
  info: { marginLeft: 5, marginRight: 10, margin: 0 },
  tooltip: {
    width: '100%',
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderRadius: 4,
    padding: 20,
    margin: 20,
  },
  tooltipText: { color: '#FFFFFF' },
});
