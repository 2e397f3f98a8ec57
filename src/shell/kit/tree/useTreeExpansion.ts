import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { Node } from './Node';
import type { TreeViewController } from './TreeViewController';

const easeIn = Easing.bezier(0.42, 0, 1, 1);

interface RowState {
  isOpen: boolean;
  /** The node's `expanded` as last given by the owner. */
  expanded: boolean;
  /** 0 closed, 1 open, passed through an ease-in curve. */
  heightFactor: Animated.Value;
  animating: boolean;
}

/**
 * The open and close state of the rows. Each row starts from its node's `expanded` (an open node
 * fully open), changes on the user's toggles and whenever the owner gives a different `expanded`,
 * and animates every change over `duration`. Children of a closing row stay laid out until its
 * animation ends. The tree itself is never changed here.
 */
export function useTreeExpansion(
  controller: TreeViewController,
  duration: number,
  onExpandToggled?: (key: string, expanded: boolean) => void,
) {
  const rows = useRef(new Map<string, RowState>());
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);

  const stateOf = useCallback((node: Node): RowState => {
    let state = rows.current.get(node.key);
    if (!state) {
      state = {
        isOpen: node.expanded,
        expanded: node.expanded,
        heightFactor: new Animated.Value(node.expanded ? 1 : 0),
        animating: false,
      };
      rows.current.set(node.key, state);
    }
    return state;
  }, []);

  const run = useCallback(
    (state: RowState, open: boolean) => {
      state.isOpen = open;
      state.animating = true;
      redraw();
      Animated.timing(state.heightFactor, {
        toValue: open ? 1 : 0,
        duration,
        easing: easeIn,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        state.animating = false;
        redraw();
      });
    },
    [duration],
  );

  // A new controller: rows whose `expanded` changed follow it.
  useLayoutEffect(() => {
    const visit = (level: readonly Node[]) => {
      for (const node of level) {
        const state = rows.current.get(node.key);
        if (state && state.expanded !== node.expanded) {
          state.expanded = node.expanded;
          if (state.isOpen !== node.expanded) run(state, node.expanded);
        }
        if (node.children.length > 0) visit(node.children);
      }
    };
    visit(controller.children);
  }, [controller, run]);

  const toggle = useCallback(
    (node: Node) => {
      const state = stateOf(node);
      const open = !state.isOpen;
      run(state, open);
      onExpandToggled?.(node.key, open);
    },
    [onExpandToggled, run, stateOf],
  );

  const isOpen = useCallback((node: Node) => stateOf(node).isOpen, [stateOf]);
  const isAnimating = useCallback((node: Node) => stateOf(node).animating, [stateOf]);
  const heightFactor = useCallback((key: string) => rows.current.get(key)?.heightFactor, []);

  return { revision, stateOf, toggle, isOpen, isAnimating, heightFactor };
}
