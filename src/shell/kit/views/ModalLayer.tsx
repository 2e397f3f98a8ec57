import { Modal, type ModalProps } from 'react-native';

export interface ModalLayerProps extends Omit<ModalProps, 'accessibilityLabel'> {
  /** What a screen reader calls the layer: the title of the dialog, sheet or menu it holds. */
  label: string;
}

/**
 * A modal layer over the screen: React Native's modal, always named for screen readers. Every
 * overlay of the app (dialogs, sheets, menus, the drawer) is one, so the browser build can keep
 * their roles right in one place (ModalLayer.web.tsx).
 */
export function ModalLayer({ label, ...props }: ModalLayerProps) {
  return <Modal {...props} accessibilityLabel={label} />;
}
