// Check-out and check-in of a password the server hands out only while the user holds it. Each
// link shows its busy caption from the tap until the answer; whatever the answer, the link reads
// its idle caption again, and a refusal is shown as an error.
import { getAccess, surrenderAccess } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { getJson, isJsonMap } from '../../core/network/json';
import type { RequestOutcome } from '../../core/network/NetworkUtils';
import { showSnackBar } from '../../shell/uiHelpers';
import { GET_ACCESS_CAPTION, MASKED, SURRENDER_ACCESS_CAPTION } from './attributeRows';
import type { AccountDetailsFields, DetailsHost } from './detailsFields';

export const GETTING_ACCESS_CAPTION = '[Getting Access...]';
export const SURRENDERING_ACCESS_CAPTION = '[Surrendering Access...]';

/** The answers that mean the server already stands where the user wanted it. */
const ALREADY_CHECKED_OUT = 'Access gained.';
const ALREADY_CHECKED_IN = 'Password surrendered';

interface LinkOperation {
  caption: keyof Pick<AccountDetailsFields, 'getAccessText' | 'surrenderAccessText'>;
  idle: string;
  busy: string;
  send: (accountId: string) => Promise<RequestOutcome>;
  alreadyDone: string;
  /** Besides the reload, what a success changes. */
  onSuccess: Partial<AccountDetailsFields>;
}

const CHECK_OUT: LinkOperation = {
  caption: 'getAccessText',
  idle: GET_ACCESS_CAPTION,
  busy: GETTING_ACCESS_CAPTION,
  send: getAccess,
  alreadyDone: ALREADY_CHECKED_OUT,
  onSuccess: { passwordText: MASKED },
};

const CHECK_IN: LinkOperation = {
  caption: 'surrenderAccessText',
  idle: SURRENDER_ACCESS_CAPTION,
  busy: SURRENDERING_ACCESS_CAPTION,
  send: surrenderAccess,
  alreadyDone: ALREADY_CHECKED_IN,
  onSuccess: {},
};

export class CheckOutLinks {
  constructor(private readonly host: DetailsHost) {}

  /** Checks the password out; a success loads the details anew. */
  _getAccess(accountId: number): Promise<void> {
    return this.run(CHECK_OUT, accountId);
  }

  /** Checks the password back in; a success loads the details anew. */
  _surrenderAccess(accountId: number): Promise<void> {
    return this.run(CHECK_IN, accountId);
  }

  private async run(operation: LinkOperation, accountId: number): Promise<void> {
    const { caption, idle, busy } = operation;
    this.host.apply({ [caption]: busy });
    let outcome: RequestOutcome;
    try {
      outcome = await operation.send(String(accountId));
    } catch (error) {
      console.log(`The "${idle}" request could not be sent`, error);
      outcome = undefined;
    }
    const answer = getJson(outcome);
    this.host.apply({ [caption]: idle });
    if (!isJsonMap(answer)) {
      showSnackBar(undefined, TarvenlyConstants.getI18nText('not_a_valid_tarvenly_server'), {
        isError: true,
      });
      return;
    }
    if (answer.is_valid === true) {
      this.host.apply(operation.onSuccess);
      await this.host.getData();
      return;
    }
    if (answer.message === operation.alreadyDone) return;
    if (typeof answer.message === 'string' && answer.message !== '') {
      showSnackBar(undefined, answer.message, { isError: true });
    }
  }
}
