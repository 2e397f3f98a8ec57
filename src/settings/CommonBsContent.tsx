// The shared sheet view in its four modes: Debugging & Privacy, and the three prompts of the
// accounts list. Each sheet has its own snack bar floating over its bottom.
import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { ShareOrigin } from '../platform';
import { type CommonSheetRequest, commonSheets, isDismissible, SheetMode } from './bottomSheets';
import { DebugAppOptionsContent } from './debugAppOptions';
import { InSheetSnackBar } from './inSheetSnackBar';
import { PromptSheetContent, promptSheetTitle } from './PromptSheets';
import { BottomSheetFrame, InSheetSnackBarView } from './sheetViews';
import { DEBUG_APP_OPTIONS_TITLE } from './troubleshooting';

const TEST_IDS: Record<CommonSheetRequest['mode'], string> = {
  [SheetMode.debugAppOptions]: 'debug-app-options-sheet',
  [SheetMode.autoFillEnable]: 'autofill-sheet',
  [SheetMode.defaultEnableBiometric]: 'default-biometric-sheet',
  [SheetMode.biometricRead]: 'biometric-read-sheet',
};

/** How long a measurement may take before the sheet counts as having no box. */
const MEASURE_TIMEOUT_MS = 200;

/** Where a view is on screen; nothing while it has no box yet (or tells none in time). */
function rectOf(view: View | null): Promise<ShareOrigin | undefined> {
  return new Promise((resolve) => {
    if (view === null) {
      resolve(undefined);
      return;
    }
    const timer = setTimeout(() => resolve(undefined), MEASURE_TIMEOUT_MS);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      resolve(width > 0 && height > 0 ? { x, y, width, height } : undefined);
    });
  });
}

export function CommonBsContent({
  request,
  covered = false,
}: {
  request: CommonSheetRequest & { id: number };
  covered?: boolean;
}) {
  const [snackBar] = useState(() => new InSheetSnackBar());
  useEffect(() => () => snackBar.dispose(), [snackBar]);
  const sheet = useRef<View>(null);
  const close = () => commonSheets.close(request.id);
  const isDebug = request.mode === SheetMode.debugAppOptions;
  const testID = TEST_IDS[request.mode];
  return (
    <BottomSheetFrame
      label={isDebug ? DEBUG_APP_OPTIONS_TITLE : promptSheetTitle(request.mode)}
      dismissible={isDismissible(request.mode)}
      onDismiss={close}
      backdrop={request.mode === SheetMode.biometricRead ? 'blur' : 'dim'}
      overlay={<InSheetSnackBarView snackBar={snackBar} />}
      sheetRef={sheet}
      covered={covered}
      testID={testID}
      {...(isDebug
        ? { modalTestID: 'debug-app-options-modal', outsideTestID: 'debug-sheet-outside' }
        : {})}
    >
      {isDebug ? (
        <DebugAppOptionsContent
          snackBar={snackBar}
          sheetRect={() => rectOf(sheet.current)}
          onClose={close}
        />
      ) : (
        <PromptSheetContent request={request} close={close} snackBar={snackBar} />
      )}
    </BottomSheetFrame>
  );
}

export { CommonBsContent as common_bs_content };
