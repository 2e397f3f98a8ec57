// The availability answer of a server as server configuration and the connection-error screens
// judge it: mobile support, this platform, and the vault edition, in that order.
import { deploymentSettings } from '../../core/config/deployment';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getPlatformBlockErrorMsg, isPlatformIsSupported } from '../../core/network/apiConventions';

/** Why an answer is refused: which check failed first. */
export type AvailabilityRefusal =
  'mobileAppUnsupported' | 'platformBlocked' | 'editionMissing' | 'editionUnsupported';

export interface Refusal {
  refusal: AvailabilityRefusal;
  /** What the user is shown: the server's own message where it sends one. */
  message: string;
}

const has = (answer: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(answer, key);

/** The server's "message" when it is a text worth showing; an empty one says nothing. */
const serverMessage = (answer: Record<string, unknown>): string | undefined =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;

/** Whether "edition" names one of the editions this deployment accepts. */
export function isAcceptedEdition(edition: unknown): boolean {
  return (
    typeof edition === 'string' &&
    (Object.values(deploymentSettings.acceptedEditions) as string[]).includes(edition)
  );
}

/** The first check the decoded answer fails, or undefined when the server is accepted. */
export async function refusalOf(answer: Record<string, unknown>): Promise<Refusal | undefined> {
  const text = (key: string) => serverMessage(answer) ?? TarvenlyConstants.getI18nText(key);
  if (answer.is_mobile_app_supported !== true) {
    return { refusal: 'mobileAppUnsupported', message: text('not_a_valid_tarvenly_server') };
  }
  // A server that lists no platforms serves them all.
  if (has(answer, 'platforms_supported') && !(await isPlatformIsSupported(answer))) {
    return { refusal: 'platformBlocked', message: await getPlatformBlockErrorMsg() };
  }
  if (!has(answer, 'edition')) {
    return { refusal: 'editionMissing', message: text('not_a_valid_tarvenly_server') };
  }
  if (!isAcceptedEdition(answer.edition)) {
    return { refusal: 'editionUnsupported', message: text('supported_edition_vault') };
  }
  return undefined;
}
