import type { ReactNode } from 'react';

import { useLocalization } from '@/generated/l10n_react';
import { AlertDialog } from '@/ui/dialogs';

/** Offers an unfinished report back: continue it, or start over with an empty one. */
export function DraftQuestion({
  visible,
  onContinue,
  onStartOver,
}: {
  visible: boolean;
  onContinue: () => void;
  onStartOver: () => void;
}): ReactNode {
  const l10n = useLocalization();
  return (
    <AlertDialog
      testID="draftDialog"
      visible={visible}
      body={l10n.draftContinueQuestion}
      actions={[
        { label: l10n.draftStartOver, testID: 'draftStartOver', onPress: onStartOver },
        { label: l10n.draftContinue, testID: 'draftContinue', onPress: onContinue },
      ]}
    />
  );
}
