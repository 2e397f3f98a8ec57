/**
 * The failure of a repository read, reduced to the stack text of what went wrong. Callers see one
 * kind of error whatever the cause (a lost connection looks like any other failure).
 */
export class RepositoryError extends Error {
  constructor(failure: unknown) {
    super(stackTextOf(failure));
    this.name = 'RepositoryError';
  }
}

function stackTextOf(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? String(failure);
  return String(failure);
}
