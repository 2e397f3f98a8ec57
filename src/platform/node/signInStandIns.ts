import { promises as fs } from 'node:fs';
import { basename } from 'node:path';

import { BrowserSignInError, type BrowserSignIn } from '../browserSignIn';
import { type FilePicker, hasPickableExtension, type PickedFile } from '../filePicker';
import type { PermissionState, Permissions } from '../permissions';

/**
 * How the simulated user's browser ends the next sign-in: the redirect URL it is sent to, a
 * platform error, "hold" (the browser stays open) or a function of the opened URL.
 */
export type BrowserAnswer =
  string | { error: string } | 'hold' | ((url: string) => string | Promise<string>);

/** The system browser of the simulated phone, answered from a script. */
export class ScriptedBrowserSignIn implements BrowserSignIn {
  /** Every sign-in page opened, in order. */
  readonly opened: { url: string; callbackScheme: string }[] = [];
  private readonly script: BrowserAnswer[] = [];

  /** With nothing scripted, the user closes the browser. */
  constructor(private readonly fallback: BrowserAnswer = { error: 'dismiss' }) {}

  answerNext(...answers: BrowserAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  async signIn(url: string, callbackScheme: string): Promise<string> {
    this.opened.push({ url, callbackScheme });
    const answer = this.script.shift() ?? this.fallback;
    if (answer === 'hold') return new Promise<string>(() => undefined);
    if (typeof answer === 'object') throw new BrowserSignInError(answer.error);
    const redirect = typeof answer === 'function' ? await answer(url) : answer;
    if (!redirect.startsWith(`${callbackScheme}:`)) {
      throw new BrowserSignInError(`The browser was sent to another scheme: ${redirect}`);
    }
    return redirect;
  }
}

/** A scripted pick: a real file by its path, a full record, or the user cancelling. */
export type PickAnswer = string | PickedFile | 'cancel';

/** The file picker of the simulated phone; picks real files of the test's folder. */
export class ScriptedFilePicker implements FilePicker {
  /** The extensions of every picker opened, in order. */
  readonly requests: (readonly string[])[] = [];
  private readonly script: PickAnswer[] = [];

  pickNext(...answers: PickAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.requests.push(extensions);
    const answer = this.script.shift() ?? 'cancel';
    if (answer === 'cancel') return undefined;
    const picked =
      typeof answer === 'string'
        ? { name: basename(answer), size: (await fs.stat(answer)).size, path: answer }
        : answer;
    // The system picker offers nothing else, so a script that picks another file is wrong.
    if (!hasPickableExtension(picked.name, extensions)) {
      throw new Error(`The picker offers only ${extensions.join(', ')}: ${picked.name}`);
    }
    return picked;
  }
}

/**
 * The runtime permissions of the simulated phone. `storage` and `notifications` are where the
 * permissions stand; `answerWhenAsked` is what the user answers when asked; `onOpenSettings`
 * stands for what the user does on the app's settings page.
 */
export class ScriptedPermissions implements Permissions {
  storage: PermissionState;
  notifications: PermissionState = 'granted';
  answerWhenAsked: PermissionState = 'granted';
  onOpenSettings: (permissions: ScriptedPermissions) => void = () => undefined;
  requests = 0;
  /** How often the user was asked for the notification permission. */
  notificationRequests = 0;
  settingsOpened = 0;

  constructor(storage: PermissionState = 'granted') {
    this.storage = storage;
  }

  async storageStatus(): Promise<PermissionState> {
    return this.storage;
  }

  async requestStorage(): Promise<PermissionState> {
    if (this.storage === 'denied') {
      this.requests += 1;
      this.storage = this.answerWhenAsked;
    }
    return this.storage;
  }

  async notificationStatus(): Promise<PermissionState> {
    return this.notifications;
  }

  async requestNotifications(): Promise<PermissionState> {
    if (this.notifications === 'denied') {
      this.notificationRequests += 1;
      this.notifications = this.answerWhenAsked;
    }
    return this.notifications;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    this.onOpenSettings(this);
  }
}
