import { useSyncExternalStore } from 'react';

/** Draws the calling view again whenever the value notifies. */
export function useListenable(value: { subscribe(l: () => void): () => void; revision: number }) {
  useSyncExternalStore(value.subscribe, () => value.revision);
}
