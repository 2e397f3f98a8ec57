/*
 * Runs outcomeCodeOf over a table of answers and failures and compares the code returned: 404
 * shares the code of 403, 201 lands on 500 like other statuses without a case, and anything but an
 * HttpAnswer, even undefined, gives 101.
 */
import { FetchDataException } from '../network/AppException';
import { HttpAnswer } from '../network/NetworkApiService';
import { outcomeCodeOf } from './outcomeCode';
import { RepositoryError } from './RepositoryError';

const answer = (status: number) => new HttpAnswer(status, {}, new Uint8Array());

test.each<[string, string, unknown]>([
  ['200', '200', answer(200)],
  ['403', '403', answer(403)],
  ['404', '403', answer(404)],
  ['201', '500', answer(201)],
  ['400', '500', answer(400)],
  ['401', '500', answer(401)],
  ['500', '500', answer(500)],
  ['a lost connection', '101', new FetchDataException('101')],
  ['a repository error', '101', new RepositoryError(new Error('reset'))],
  ['nothing', '101', undefined],
])('%s gives %s', (_name, code, outcome) => {
  expect(outcomeCodeOf(outcome)).toBe(code);
});
