import { type ReactNode, useState } from 'react';

import { useLocalization } from '@/generated/l10n_react';
import { pushPage, replaceStack } from '@/navigation';
import { isTooManyRequests } from '@/network/api_exception';
import { UserInfo } from '@/network/models/user_info';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import type { AuthService } from '@/services/auth_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';
import type { UserService } from '@/services/user_service';
import { radii, spacing } from '@/theme';
import { useBusyButtonController, useErrorThenReset } from '@/ui/busy_button';
import { showNotice } from '@/ui/notices';

import { UserInfoFormBody, useUserInfoFields } from './user_info_form';

/** How long a failed submit shows the cross before the button can be tapped again. */
const SUBMIT_ERROR_RESET_MS = 2000;

export type CodeProblem = 'codeEmpty' | 'codeInvalid';

/** The reference-code field's validation, in its order: empty first, then the server's verdict. */
export function validateReferenceCode(code: string, invalidCode: boolean): CodeProblem | null {
  if (code === '') return 'codeEmpty';
  if (invalidCode) return 'codeInvalid';
  return null;
}

interface CompleteUserInfoFormServices {
  user: Pick<UserService, 'isReferenceCodeValid' | 'putUserInfo'>;
  auth: Pick<AuthService, 'updateCredentials'>;
  storage: Pick<LocalStorageService, 'clear'>;
}

export interface CompleteUserInfoFormProps {
  /** The form is about to push another screen; a modal sheet holding it must step aside. */
  onLeave?: () => void;
}

/**
 * Completes a registration with a client's reference code: renews the access token, checks the
 * code against the user's memberships, stores the profile and continues to the terms.
 */
export function CompleteUserInfoForm({ onLeave }: CompleteUserInfoFormProps = {}): ReactNode {
  const l10n = useLocalization();
  const deps: CompleteUserInfoFormServices = useServices();
  const controller = useBusyButtonController();
  const fields = useUserInfoFields();
  const [referenceCode, setReferenceCode] = useState('');
  const [codeProblem, setCodeProblem] = useState<CodeProblem | null>(null);
  const failThenReset = useErrorThenReset(controller, SUBMIT_ERROR_RESET_MS);

  const _submitForm = async () => {
    // Blanks around a pasted code are not part of it: " AURORA24 " is AURORA24.
    const typed = {
      fullName: fields.fullName,
      referenceCode: referenceCode.trim(),
      phone: fields.phone,
    };
    let invalidCode = false;
    const problem = validateReferenceCode(typed.referenceCode, invalidCode);
    setCodeProblem(problem);
    if (problem) {
      failThenReset();
      return;
    }
    const record = new UserInfo({
      fullName: typed.fullName,
      referenceCode: typed.referenceCode,
      phone: typed.phone,
      language: '',
      hasAcceptedTerms: false,
      hasSeenTutorial: false,
    });

    try {
      await deps.auth.updateCredentials();
    } catch (error) {
      await crashReporter.report(error);
      logger.debug(`login error: ${String(error)}`);
      failThenReset();
      deps.storage.clear().catch((e: unknown) => logger.debug(String(e)));
      onLeave?.();
      // The session is gone with the store: nothing signed in may stay reachable behind.
      replaceStack(Routes.loadingUser);
      return;
    }

    let codeValid: boolean;
    try {
      codeValid = await deps.user.isReferenceCodeValid(record.referenceCode ?? '');
    } catch (error) {
      if (!isTooManyRequests(error)) throw error;
      failThenReset();
      showNotice({ message: l10n.youAreTryingTooOften, kind: 'warning', position: 'top' });
      return;
    }
    if (!codeValid) {
      invalidCode = true;
      setCodeProblem(validateReferenceCode(record.referenceCode ?? '', invalidCode));
      failThenReset();
      return;
    }

    try {
      await deps.user.putUserInfo(record, { fromRegistration: true });
    } catch (error) {
      logger.debug(`CompleteUserInfoForm: profile not stored: ${String(error)}`);
      failThenReset();
      showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
      return;
    }
    onLeave?.();
    pushPage(Routes.termsOfService, {});
  };

  return (
    <UserInfoFormBody
      testID="CompleteUserInfoForm"
      fields={fields}
      referenceCode={{
        value: referenceCode,
        onChangeText: setReferenceCode,
        errorText: codeProblem ? l10n[codeProblem] : undefined,
      }}
      gapBeforeButton={spacing.xl}
      button={{
        testID: 'completeRegistrationButton',
        label: l10n.completeRegistration,
        controller,
        onPress: _submitForm,
        borderRadius: radii.field,
      }}
    />
  );
}
