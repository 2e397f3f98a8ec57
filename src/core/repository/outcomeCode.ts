import { HttpAnswer } from '../network/NetworkApiService';

/** The outcome codes through which list loaders report a request to their screens. */
export type OutcomeCode = '200' | '403' | '500' | '101';

/**
 * The outcome code of an accounts-list or menus request: "200" for a 200 answer, "403" for 403
 * and 404, "500" for any other status, "101" for a failure (anything that is not an answer).
 * A server that fails the reachability test is the caller's "500".
 */
export function outcomeCodeOf(answerOrError: unknown): OutcomeCode {
  if (!(answerOrError instanceof HttpAnswer)) return '101';
  switch (answerOrError.statusCode) {
    case 200:
      return '200';
    case 403:
    case 404:
      return '403';
    default:
      return '500';
  }
}
