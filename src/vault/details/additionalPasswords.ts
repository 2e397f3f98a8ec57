// The further secrets of an account, each masked in its row with its own reveal and copy. A value
// comes with the details, or from a server path of its own each time it is wanted; offline it is
// the local copy's value, decrypted with the offline-access password. Each revealed value is
// masked again 10 seconds after its last reveal.
import { getAccountAttributeFromServer } from '../../core/api/endpoints';
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { decryptAESCryptoJS } from '../../core/crypto/aesCryptoJs';
import { getJson, isJsonMap } from '../../core/network/json';
import { setClipboardData } from '../../core/session/session';
import { showSnackBar } from '../../shell/uiHelpers';
import { MASKED, nameOf, textOf, type JsonMap } from './attributeRows';
import type { DetailsHost } from './detailsFields';
import { offlinePassPhrase, REVEAL_MS } from './passwordAccess';
import { screenTimers, type ScreenTimer } from './screenTimers';

const isFetched = (attribute: JsonMap) =>
  attribute.copy_or_view_url !== undefined && attribute.copy_or_view_url !== null;

/**
 * The member of a fetched answer that holds the value: "response_value_key" when the attribute
 * names one, else "value". An answer without that member holds no value: it is never taken for
 * the value itself.
 */
export function fetchedValueOf(
  attribute: JsonMap,
  outcome: string | undefined,
): string | undefined {
  const answer = getJson(outcome);
  if (!isJsonMap(answer)) return undefined;
  const named = attribute.response_value_key;
  const key = typeof named === 'string' && named !== '' ? named : 'value';
  if (!Object.hasOwn(answer, key)) return undefined;
  const value = answer[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

export class AdditionalPasswords {
  readonly additionalPasswordTimers = new Map<string, ScreenTimer>();

  constructor(private readonly host: DetailsHost) {}

  /** What the row shows: the clear value while revealed, else the mask. */
  getAdditionalPasswordText(attribute: JsonMap): string {
    const name = nameOf(attribute);
    const { visibleAdditionalPasswords, additionalPasswordValues } = this.host.state;
    const shown = additionalPasswordValues[name];
    return visibleAdditionalPasswords.has(name) && shown !== undefined ? shown : MASKED;
  }

  /** The eye of a row: reveals the value, or masks it at once when it is shown. */
  onReveal(attribute: JsonMap): void {
    const name = nameOf(attribute);
    if (!this.host.state.visibleAdditionalPasswords.has(name)) {
      this.host.apply({ _isAdditionalPasswordLoading: true });
    }
    this.setAdditionalPassword(name);
    void this.getAdditionalPassword(attribute, false);
  }

  /** Adds the name to the revealed ones, or takes it out (and its value with it). */
  setAdditionalPassword(name: string): void {
    if (!this.host.isShown) return;
    const visible = new Set(this.host.state.visibleAdditionalPasswords);
    if (visible.has(name)) {
      visible.delete(name);
      this.host.apply({
        visibleAdditionalPasswords: visible,
        additionalPasswordValues: this.without(name),
      });
    } else {
      visible.add(name);
      this.host.apply({ visibleAdditionalPasswords: visible });
    }
  }

  /**
   * Obtains the value and copies it (`copy`) or shows it. A reveal that was hidden again before
   * the value came shows nothing; a value that cannot be obtained shows nothing and copies
   * nothing, and the row stays masked.
   */
  async getAdditionalPassword(attribute: JsonMap, copy: boolean): Promise<void> {
    const name = nameOf(attribute);
    if (!copy && !this.host.state.visibleAdditionalPasswords.has(name)) return;
    const value = await this.valueOf(attribute);
    if (copy) {
      if (value === undefined) return;
      setClipboardData(value);
      showSnackBar(undefined, TarvenlyConstants.getI18nText('copied_to_clipboard'));
      return;
    }
    if (value === undefined) {
      this.host.apply({ _isAdditionalPasswordLoading: false });
      if (this.host.state.visibleAdditionalPasswords.has(name)) this.setAdditionalPassword(name);
      return;
    }
    if (!this.host.state.visibleAdditionalPasswords.has(name)) {
      this.host.apply({ _isAdditionalPasswordLoading: false });
      return;
    }
    this.host.apply({
      additionalPasswordValues: { ...this.host.state.additionalPasswordValues, [name]: value },
      _isAdditionalPasswordLoading: false,
    });
    this.additionalPasswordTimers.get(name)?.cancel();
    this.additionalPasswordTimers.set(
      name,
      screenTimers().after(REVEAL_MS, () => {
        this.additionalPasswordTimers.delete(name);
        if (this.host.state.visibleAdditionalPasswords.has(name)) this.setAdditionalPassword(name);
      }),
    );
  }

  /** Every pending re-mask is dropped: the details load anew, or the screen closes. */
  clear(): void {
    for (const timer of this.additionalPasswordTimers.values()) timer.cancel();
    this.additionalPasswordTimers.clear();
  }

  private without(name: string): Record<string, string> {
    const values = { ...this.host.state.additionalPasswordValues };
    delete values[name];
    return values;
  }

  /** The clear value: from the details, from the server, or decrypted from the local copy. */
  private async valueOf(attribute: JsonMap): Promise<string | undefined> {
    try {
      let value: string | undefined = textOf(attribute.attr_display_value);
      if (isFetched(attribute)) {
        value = fetchedValueOf(
          attribute,
          await getAccountAttributeFromServer(attribute, this.host.accountIdText),
        );
      }
      if (value === undefined || !this.host.isOffline) return value;
      const passPhrase = await offlinePassPhrase();
      if (passPhrase === undefined) return undefined;
      return await decryptAESCryptoJS(value, passPhrase);
    } catch (error) {
      console.log('The additional password could not be obtained', error);
      return undefined;
    }
  }
}
