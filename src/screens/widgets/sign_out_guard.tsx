import { type ReactNode, useState } from 'react';

import { useLocalization } from '@/generated/l10n_react';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { type Services, useServices } from '@/services/services_context';
import { AlertDialog } from '@/ui/dialogs';

/**
 * Removes what the signed-in user keeps on this device (waiting reports, drafts). Each store
 * takes the user at the call, so the sign-out need not wait for the removal. A store that fails
 * is reported; what is left stays the user's own, never shown to another.
 */
function forgetUserData({ outbox, drafts }: Pick<Services, 'outbox' | 'drafts'>): Promise<unknown> {
  return Promise.all(
    [outbox, drafts].map((store) =>
      store.clearForCurrentUser().catch((error: unknown) => {
        logger.debug(`Sign-out: the device's reports were not cleared: ${String(error)}`);
        void crashReporter.report(error).catch(() => undefined);
      }),
    ),
  );
}

/**
 * Guards a sign-out ("Exit the account", "Change User"): with reports waiting to be sent, the
 * user is asked first, since signing out deletes them from the device. `request` starts it;
 * `dialog` is to be placed in the screen.
 */
export function useSignOutGuard(
  signOut: () => void,
  exitLabel: string,
): { request: () => void; dialog: ReactNode } {
  const l10n = useLocalization();
  const services = useServices();
  const [asking, setAsking] = useState(false);

  const proceed = () => {
    setAsking(false);
    void forgetUserData(services);
    signOut();
  };

  const request = () => {
    const waiting = services.outbox.snapshot().count;
    if (waiting > 0) setAsking(true);
    else proceed();
  };

  const dialog = asking && (
    <AlertDialog
      testID="outboxExitDialog"
      visible={asking}
      body={l10n.outboxExitQuestion}
      onDismiss={() => setAsking(false)}
      actions={[
        { label: l10n.cancel, testID: 'outboxExitCancel', onPress: () => setAsking(false) },
        { label: exitLabel, testID: 'outboxExitConfirm', onPress: proceed },
      ]}
    />
  );
  return { request, dialog };
}
