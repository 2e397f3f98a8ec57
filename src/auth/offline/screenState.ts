import type { ScreenState } from '../../shell/listenable';

/** A controller of an offline screen, as its view starts and ends it. */
export interface OfflineScreenController<S extends object> extends ScreenState<S> {
  initState(): void;
  dispose(): void;
}
