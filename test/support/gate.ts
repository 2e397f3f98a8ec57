// A scripted answer of the test server held back until the test lets it go.
import type { Answer, ScriptedAnswer } from '../server/vaultServer';

/** An answer held back until `release` is called, and how many requests are waiting on it. */
export function gate(answer: Answer): { scripted: ScriptedAnswer; release: () => void } {
  const waiting: (() => void)[] = [];
  let open = false;
  return {
    scripted: () =>
      open
        ? answer
        : new Promise<Answer>((resolve) => {
            waiting.push(() => resolve(answer));
          }),
    release: () => {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
