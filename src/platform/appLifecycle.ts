/** "resume": the app came to the foreground; "pause": it went to the background. */
export type LifecycleEvent = 'resume' | 'pause';

/** The app's passage between foreground and background. */
export interface AppLifecycle {
  /** Calls the listener on every event; answers the function that stops it. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
