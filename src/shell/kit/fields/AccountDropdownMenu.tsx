/*
 * Draws a captioned box that opens a menu of names and shows the one picked. A pick closes the
 * menu, is stored in the hook's local state and is then reported through `onSelected`. The box
 * shows the caller's `value` when there is one and the local state otherwise, so the component
 * works with or without a caller that keeps the selection.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { getWhiteBlackColorThemeBased } from '../../uiHelpers';
import { Glyph } from '../views/icons';
import { FieldColors } from './fieldLogic';

export interface AccountDropdownMenuProps {
  items: readonly string[];
  initialValue: string;
  caption?: string;
  /**
   * Called on every pick, even of the name already shown, but not for the initial selection.
   */
  onSelected: (name: string) => void;
  /** The name shown, where the caller keeps the selection; the box then follows it. */
  value?: string;
  testID?: string;
}

/**
 * The selection of the dropdown. An `initialValue` that is not one of the items selects nothing,
 * so the box stays empty until the user picks a name.
 */
export function useAccountDropdown(
  items: readonly string[],
  initialValue: string,
  onSelected: (name: string) => void,
) {
  // Read on the first render only: later changes to `items` or `initialValue` leave the selection
  // alone. With items A and B, an initial B selects B, while C gives null.
  const [dropdownValue, setDropdownValue] = useState<string | null>(
    items.includes(initialValue) ? initialValue : null,
  );
  const select = (name: string) => {
    setDropdownValue(name);
    onSelected(name);
  };
  return { dropdownValue, select };
}

/** The account-type selector of the offline forms. */
export function AccountDropdownMenu({
  items,
  initialValue,
  caption = 'Account Type',
  onSelected,
  value,
  testID = 'account-dropdown',
}: AccountDropdownMenuProps) {
  const selection = useAccountDropdown(items, initialValue, onSelected);
  const { select } = selection;
  // Only a missing `value` falls back to the local pick; an empty string counts as given and shows
  // an empty box. While `value` is set, a pick changes the box only once the caller passes the new
  // name back.
  const dropdownValue = value ?? selection.dropdownValue;
  const [open, setOpen] = useState(false);
  const primary = ColorUtils.getPrimaryBGColor();
  return (
    <View>
      <Text style={{ color: primary, fontSize: 12 }}>{caption}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Pressable
            style={styles.box}
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${caption}: ${dropdownValue ?? ''}`}
            testID={testID}
          >
            <Text
              style={[styles.value, { color: getWhiteBlackColorThemeBased() }]}
              numberOfLines={1}
            >
              {dropdownValue ?? ''}
            </Text>
            <Glyph name="menu-down" size={24} color={primary} />
          </Pressable>
        }
      >
        {items.map((name) => (
          <Menu.Item
            key={name}
            title={name}
            onPress={() => {
              setOpen(false);
              select(name);
            }}
            testID={`${testID}-item-${name}`}
          />
        ))}
      </Menu>
      <View style={{ height: 20 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 55,
    borderWidth: 1,
    borderColor: FieldColors.grey,
    borderRadius: 5,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1, fontSize: 15 },
});
