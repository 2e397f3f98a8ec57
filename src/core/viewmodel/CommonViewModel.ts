import { isJsonMap } from '../network/json';
import {
  AccountsRepoImp,
  OFFLINE_CACHING_KEY,
  type AccountsRepo,
} from '../repository/AccountsRepo';

/**
 * Receives the server's offline-caching switch as the server sends it (false when unknown) and
 * the outcome: "200", the answer's status in decimal, or "500" for a failure.
 */
export type FeatureCallback = (value: unknown, code: string) => void;

/** The settings screen's model. */
export class CommonViewModel {
  constructor(private readonly repository: AccountsRepo = new AccountsRepoImp()) {}

  async fetchIsFeatureEnabled(callback: FeatureCallback): Promise<void> {
    let value: unknown = false;
    let code = '500';
    try {
      const answer = await this.repository.getIsFeatureEnabled();
      if (answer.statusCode === 200) {
        const decoded: unknown = JSON.parse(answer.body);
        if (!isJsonMap(decoded)) throw new TypeError('The configuration status is not a map');
        value = decoded[OFFLINE_CACHING_KEY];
        code = '200';
      } else {
        code = String(answer.statusCode);
      }
    } catch {
      value = false;
      code = '500';
    }
    callback(value, code);
  }
}
