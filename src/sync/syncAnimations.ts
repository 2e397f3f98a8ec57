import type { AnimationAsset } from '../shell/animations';
import syncProcess from './assets/sync_process.json';
import syncSuccess from './assets/syncsuccess.json';

/** The sync screen's end: played once. */
export const syncSuccessAnimation: AnimationAsset = {
  path: 'assets/syncsuccess.json',
  source: syncSuccess as AnimationAsset['source'],
  loop: false,
};

/** The sync band's small running animation. */
export const syncProcessAnimation: AnimationAsset = {
  path: 'assets/sync_process.json',
  source: syncProcess as AnimationAsset['source'],
  loop: true,
};
