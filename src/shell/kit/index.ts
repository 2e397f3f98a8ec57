// The UI kit: form fields, small shared views and dialogs, and the folder tree.
export { AccountDropdownMenu, useAccountDropdown } from './fields/AccountDropdownMenu';
export type { AccountDropdownMenuProps } from './fields/AccountDropdownMenu';
export { AccountsTextField, useAccountsTextField } from './fields/AccountsTextField';
export type { AccountsTextFieldProps, AccountsTextFieldState } from './fields/AccountsTextField';
export { FocusNode, TextInputController } from './fields/controllers';
export { CustomDateField, useDateField } from './fields/CustomDateField';
export { CustomOutlinedButton } from './fields/CustomOutlinedButton';
export { CustomTextField } from './fields/CustomTextField';
export type { PasswordGenerator } from './fields/CustomTextField';
export * from './fields/fieldLogic';
export { ScrollMultiLineTextFields } from './fields/ScrollMultiLineTextFields';

export {
  LoadingIndicator,
  MIN_TOUCH_TARGET,
  passwordToggle,
  touchTargetStyle,
} from './views/accessibility';
export { BlurredModal } from './views/Backdrop';
export { ConfirmationSheet } from './views/ConfirmationSheet';
export type { ConfirmationSheetProps } from './views/ConfirmationSheet';
export { ConfirmationPopup, useCountdown } from './views/ConfirmationPopup';
export type { ConfirmationPopupProps } from './views/ConfirmationPopup';
export { Countdown, thumbLabel } from './views/countdown';
export { FFButtonWidget, useBusyAction } from './views/FFButtonWidget';
export type { FFButtonOptions, FFButtonWidgetProps } from './views/FFButtonWidget';
export { Glyph, glyphIcon } from './views/icons';
export type { GlyphName } from './views/icons';
export { ModalLayer } from './views/ModalLayer';
export type { ModalLayerProps } from './views/ModalLayer';
export {
  LoadingWidget,
  NoDataFoundWidget,
  SearchEmptyView,
  SearchLoadWidget,
  SideNavLoadingWidget,
  SyncLoadingWidget,
} from './views/LoadingViews';
export {
  AnimatedContainerButton,
  animated_container_button,
  BaseAppBar,
  CustomSliderThumbCircle,
  custom_slider_thumbcircle,
  GridItem,
  IconsWidget,
} from './views/SmallViews';
export type { BaseAppBarProps, GridItemProps, KitIcon } from './views/SmallViews';
export { MyTextView, MyTextView_offline, MyTextViewOffline } from './views/TextViews';
export { KitDialogHost, TimedDialog, TimedDialogView, timedDialogs } from './views/TimedDialog';

export { CaretIcon, FolderIcon } from './tree/FolderIcon';
export { Node } from './tree/Node';
export type { NodeFields, NodeMap } from './tree/Node';
export { treeViewDataChanged, visibleRows } from './tree/treeRows';
export type { TreeRow, TreeViewData } from './tree/treeRows';
export { TreeNode, TreeNodeExpander, TreeView } from './tree/TreeView';
export type { ScrollBehaviour, TreeViewProps } from './tree/TreeView';
export { TreeViewController } from './tree/TreeViewController';
export {
  ExpanderModifier,
  ExpanderPosition,
  ExpanderThemeData,
  ExpanderType,
  TreeViewTheme,
} from './tree/TreeViewTheme';
export type { IconStyle, TreeColors } from './tree/TreeViewTheme';
export { useTreeExpansion } from './tree/useTreeExpansion';
export { Utilities } from './tree/Utilities';
