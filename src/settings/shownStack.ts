import { Listenable } from '../shell/listenable';

/**
 * The sheets or dialogs of one kind on show, oldest first; a host in the root view draws them in
 * that order, so the newest is on top. Each entry gets an id of its own.
 */
export class ShownStack<T extends object> extends Listenable {
  private shown: readonly (T & { id: number })[] = [];
  private lastId = 0;

  get all(): readonly (T & { id: number })[] {
    return this.shown;
  }

  get top(): (T & { id: number }) | undefined {
    return this.shown.at(-1);
  }

  /** Shows one more; answers its id. */
  push(entry: T): number {
    this.lastId += 1;
    this.shown = [...this.shown, { ...entry, id: this.lastId }];
    this.notify();
    return this.lastId;
  }

  /** Takes the one with this id away; nothing happens when it is gone already. */
  close(id: number): void {
    const rest = this.shown.filter((entry) => entry.id !== id);
    if (rest.length === this.shown.length) return;
    this.shown = rest;
    this.notify();
  }

  /** Takes every one away (a new process, or tests). */
  clear(): void {
    if (this.shown.length === 0) return;
    this.shown = [];
    this.notify();
  }
}
