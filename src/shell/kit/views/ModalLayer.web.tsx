// In a browser React Native's modal marks its layer aria-modal="true" from its first frame to its
// last, but names it a dialog only while it is the top-most layer that has finished opening: a
// layer still fading in, one under another and one fading out would each be told to a screen
// reader as modal without being a dialog. Here the layers of the page are kept right together:
// every layer on show is a dialog, only the top-most open one is modal, and one that is closing is
// inert (out of the reader's and the keyboard's reach) for the moment it takes to fade out.
import { type Ref, useCallback, useLayoutEffect, useState } from 'react';
import { Modal } from 'react-native';

import type { ModalLayerProps } from './ModalLayer';

const layers = new Set<Layer>();

const WATCHED = ['role', 'aria-modal', 'inert'];

/** One modal layer of the page. */
class Layer {
  /** The element of the layer: React Native's modal hands its own to the ref. */
  node: HTMLElement | null = null;
  /** Puts the roles back whenever React Native writes its own. */
  private watch: MutationObserver | undefined;

  /** `open`: shown, or opening; false while it fades out. */
  constructor(public open: boolean) {}

  attach(node: HTMLElement | null): void {
    this.watch?.disconnect();
    this.watch = undefined;
    this.node = node;
    if (node !== null) {
      this.watch = new MutationObserver(settleLayers);
      this.watch.observe(node, { attributes: true, attributeFilter: WATCHED });
    }
    settleLayers();
  }

  show(open: boolean): void {
    this.open = open;
    layers.add(this);
    settleLayers();
  }

  remove(): void {
    layers.delete(this);
    this.watch?.disconnect();
    settleLayers();
  }
}

/** The open layer drawn over every other: all sit at one height, so the last in the page. */
function topLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!layer.open || layer.node === null || !layer.node.isConnected) continue;
    const follows =
      top?.node?.compareDocumentPosition(layer.node) ?? Node.DOCUMENT_POSITION_FOLLOWING;
    if (follows & Node.DOCUMENT_POSITION_FOLLOWING) top = layer;
  }
  return top;
}

function setAttribute(node: HTMLElement, name: string, value: string | null): void {
  if (node.getAttribute(name) === value) return;
  if (value === null) node.removeAttribute(name);
  else node.setAttribute(name, value);
}

/** Writes each layer's roles; what is right already is left alone, so the watches go quiet. */
function settleLayers(): void {
  const top = topLayer();
  for (const layer of layers) {
    if (layer.node === null) continue;
    setAttribute(layer.node, 'role', 'dialog');
    setAttribute(layer.node, 'aria-modal', layer === top ? 'true' : null);
    setAttribute(layer.node, 'inert', layer.open ? null : '');
  }
}

/** The modal layer of the browser build: React Native's modal with its roles kept right. */
export function ModalLayer({ label, visible = true, ...props }: ModalLayerProps) {
  const [layer] = useState(() => new Layer(visible));
  const attach = useCallback((node: HTMLElement | null) => layer.attach(node), [layer]);
  useLayoutEffect(() => layer.show(visible), [layer, visible]);
  useLayoutEffect(() => () => layer.remove(), [layer]);
  return (
    <Modal
      {...props}
      visible={visible}
      accessibilityLabel={label}
      ref={attach as unknown as Ref<Modal>}
    />
  );
}
