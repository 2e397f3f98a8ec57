import { PrefKey } from '../../core/preferences/keys';
import { getKeyValue } from '../../core/preferences/preferenceHelpers';
import { setStringKeyValue } from '../../core/preferences/sharedPrefUtils';
import { themeNameState } from './themeChoice';
import { buildDarkTheme, buildLightTheme, type TarvenlyTheme } from './themes';

/** Light and dark as named; anything else follows the device. */
export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * The one state holder that tells its listeners about changes: it keeps the theme name in force
 * (process-wide, so the colour getters see it too), loads it from the preference "theme", stores a
 * new choice, and carries the two theme descriptions the root view applies.
 */
export class ThemeProvider {
  /** The theme name in force; "light" until a stored or chosen one replaces it. */
  static get themeName(): string {
    return themeNameState.current;
  }

  static set themeName(name: string) {
    themeNameState.current = name;
  }

  readonly lightTheme: TarvenlyTheme = buildLightTheme();
  readonly darkTheme: TarvenlyTheme = buildDarkTheme();
  private readonly listeners = new Set<() => void>();
  private notifications = 0;

  get themeMode(): ThemeMode {
    const name = ThemeProvider.themeName;
    return name === 'light' || name === 'dark' ? name : 'system';
  }

  /** Counts the notifications so far; changes with every one (a snapshot for React). */
  get revision(): number {
    return this.notifications;
  }

  /** Adds a listener; answers the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Takes the stored theme name when one is stored; tells the listeners in every case. */
  async initialize(): Promise<void> {
    const stored = await getKeyValue(PrefKey.theme);
    if (stored) ThemeProvider.themeName = stored;
    this.notifyListeners();
  }

  /** Stores and applies a new theme name; a failed write leaves the theme in force. */
  async changeThemeNew(name: string): Promise<void> {
    await setStringKeyValue(PrefKey.theme, name);
    ThemeProvider.themeName = name;
    this.notifyListeners();
  }

  private notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
