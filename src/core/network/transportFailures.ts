import { TarvenlyConstants } from '../constants/TarvenlyConstants';
import type { RequestOutcome } from './NetworkUtils';

/**
 * The text of a request that brought no answer to read: none at all, a failed connection or a
 * refused certificate. Undefined when the outcome is the server's answer.
 */
export function transportFailureText(outcome: RequestOutcome): string | undefined {
  if (outcome === undefined) return TarvenlyConstants.getI18nText('could_not_connect_the_server');
  if (outcome === 'NetworkError') {
    return TarvenlyConstants.getI18nText('not_able_to_connect_the_server');
  }
  if (outcome === 'CertificateError') {
    return TarvenlyConstants.getI18nText('invalid_server_certificate');
  }
  return undefined;
}
