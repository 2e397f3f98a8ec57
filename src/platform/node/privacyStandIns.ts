// Stand-ins for the screen-capture guard and the share sheet of the simulated phone: each records
// what the app asked for, and the share sheet answers as the test or the preview steers it.
import { promises as fs } from 'node:fs';
import { isAbsolute } from 'node:path';

import type { ScreenCaptureGuard } from '../screenCapture';
import type { ShareRequest, ShareSheet, ShareStatus } from '../share';

export type CaptureState = 'allowed' | 'forbidden';

/** The phone's screen-capture flag: undefined until the app sets it (captures go through then). */
export class RecordingScreenCapture implements ScreenCaptureGuard {
  state: CaptureState | undefined;
  /** Every state the app set, in order. */
  readonly history: CaptureState[] = [];

  async allow(): Promise<void> {
    this.set('allowed');
  }

  async forbid(): Promise<void> {
    this.set('forbidden');
  }

  private set(state: CaptureState): void {
    this.state = state;
    this.history.push(state);
  }
}

/** One share as the receiving app got it: the request and each file's bytes at that moment. */
export interface RecordedShare {
  request: ShareRequest;
  contents: Buffer[];
}

/**
 * What the simulated user does with the share sheet: picks a target ("success"), closes it
 * ("dismissed"), a platform that does not tell ("unavailable"), or a phone that cannot share
 * ("fail": the call rejects).
 */
export type ShareAnswer = ShareStatus | 'fail';

/** The share sheet of the simulated phone. A missing file rejects, as the system's does. */
export class ScriptedShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];

  constructor(public answer: ShareAnswer = 'success') {}

  async shareFiles(request: ShareRequest): Promise<ShareStatus> {
    if (this.answer === 'fail') throw new Error('Sharing is not available on this device');
    const contents: Buffer[] = [];
    for (const path of request.paths) {
      if (!isAbsolute(path)) throw new Error(`Not an absolute path: ${path}`);
      contents.push(await fs.readFile(path));
    }
    this.shares.push({ request: { ...request, paths: [...request.paths] }, contents });
    return this.answer;
  }
}
