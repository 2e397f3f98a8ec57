// The callbacks a caller hands to a screen it pushes. The navigation state holds only data (it
// may be kept and restored), so a callback stays here and the screen's arguments carry its key;
// a screen restored without its caller finds none and tells nobody.
type Callback = (...args: never[]) => void;

const kept = new Map<string, Callback>();
let lastKey = 0;

/** Keeps a callback for a screen about to be pushed; answers the key to pass as its argument. */
export function keepCallback(callback: Callback): string {
  lastKey += 1;
  const key = `callback-${lastKey}`;
  kept.set(key, callback);
  return key;
}

/** The callback kept under the key, if it is still kept. */
export function callbackOf<F extends Callback>(key: string | undefined): F | undefined {
  return key === undefined ? undefined : (kept.get(key) as F | undefined);
}

/** The screen has gone: its callback is no longer kept. */
export function releaseCallback(key: string | undefined): void {
  if (key !== undefined) kept.delete(key);
}
