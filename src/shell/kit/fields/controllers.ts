import { Listenable } from '../../listenable';

/** The text of a field, readable and settable from outside the view. */
export class TextInputController extends Listenable {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }
}

/** Whether a field has the focus, and a way to give or take it. */
export class FocusNode extends Listenable {
  private focused = false;
  private target: { focus(): void; blur(): void } | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the view that owns the input. */
  attach(target: { focus(): void; blur(): void } | null): void {
    this.target = target;
  }

  /** Called by the input's focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notify();
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  dispose(): void {
    this.target = null;
  }
}
