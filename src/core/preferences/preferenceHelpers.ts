// The hub's own preference operations. They differ from the plain functions of sharedPrefUtils:
// text reads answer stored texts as they are, boolean reads answer undefined when absent, and
// writes complete once started.
import { getPlatform } from '../../platform';
import { startRefresh } from './sharedPrefUtils';
import { isValidStringValue, isValidValue } from './validity';

function reportUnpersisted(key: string) {
  return (error: unknown) => console.warn(`Could not persist preference ${key}`, error);
}

/** The text under the key as stored, or undefined when absent or on any error. */
export async function getKeyValue(key: string): Promise<string | undefined> {
  try {
    startRefresh();
    return await getPlatform().preferences.getString(key);
  } catch {
    return undefined;
  }
}

/** Writes the text; later reads in this context see it at once, persistence follows. */
export async function setKeyValue(key: string, value: string): Promise<void> {
  getPlatform().preferences.setString(key, value).catch(reportUnpersisted(key));
}

/** The boolean under the key, or undefined when absent or on any error. */
export async function getBoolKeyValue(key: string): Promise<boolean | undefined> {
  try {
    return await getPlatform().preferences.getBool(key);
  } catch {
    return undefined;
  }
}

/** Removes the key, then writes the boolean, so a key that held a text ends up a boolean. */
export async function setBoolKeyValue(key: string, value: boolean): Promise<void> {
  const { preferences } = getPlatform();
  preferences.remove(key).catch(reportUnpersisted(key));
  preferences.setBool(key, value).catch(reportUnpersisted(key));
}

/** Removes the key; completes when the removal is persisted. */
export async function deleteKeyValue(key: string): Promise<void> {
  await getPlatform().preferences.remove(key);
}

export const preferenceHelpers = {
  getKeyValue,
  setKeyValue,
  getBoolKeyValue,
  setBoolKeyValue,
  deleteKeyValue,
  isValidValue,
  isValidStringValue,
};
