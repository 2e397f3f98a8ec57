/** Runs the steps given for one file one at a time, across every instance in this process. */
const tails = new Map<string, Promise<unknown>>();

export function serialiseOnFile<T>(path: string, step: () => Promise<T>): Promise<T> {
  const run = (tails.get(path) ?? Promise.resolve()).then(step);
  const tail = run.catch(() => undefined);
  tails.set(path, tail);
  void tail.then(() => {
    if (tails.get(path) === tail) tails.delete(path);
  });
  return run;
}
