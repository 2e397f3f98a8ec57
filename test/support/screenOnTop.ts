import { act, waitFor } from '@testing-library/react-native';

import type { DirectScreen, RootStackParamList } from '../../src/shell/navigation/routes';
import { stackOf, type RunningApp } from './startApp';

/** Waits until start-up has opened its first screen, so that a screen pushed now stays on top. */
export async function afterStartUp(app: RunningApp): Promise<void> {
  await waitFor(() => expect(stackOf(app).length).toBeGreaterThan(1));
}

/** Screens pushed without arguments. */
type PlainScreen = {
  [Name in DirectScreen]: undefined extends RootStackParamList[Name] ? Name : never;
}[DirectScreen];

/** Pushes a screen that takes no arguments on top of the first screen start-up opened. */
export async function openOnTop(app: RunningApp, screen: PlainScreen): Promise<void> {
  await afterStartUp(app);
  act(() => app.navigation.push(screen));
  await waitFor(() => expect(stackOf(app).at(-1)).toBe(screen));
}

/** Lets what the last step started run on for a moment of real time, its redraws included. */
export const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
