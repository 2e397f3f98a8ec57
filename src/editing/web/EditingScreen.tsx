import type { ReactNode } from 'react';

import { FormFrame } from '../FormPieces';

/**
 * The frame of the online editing screens: the app bar with its back arrow and title over the
 * screen's body. Every touch down, move and up anywhere on it records activity; the touches go
 * on to the views inside as before, the frame only listens.
 */
export function EditingScreen({
  title,
  onBack,
  onActivity,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  onActivity: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <FormFrame title={title} onBack={onBack} onActivity={onActivity} barTestID={testID}>
      {children}
    </FormFrame>
  );
}
