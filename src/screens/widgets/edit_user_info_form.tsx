import { useLocalization } from '@/generated/l10n_react';
import type { UserInfo } from '@/network/models/user_info';
import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';
import type { SystemService } from '@/services/system_service';
import type { UserService } from '@/services/user_service';
import { spacing } from '@/theme';
import { useBusyButtonController, useErrorThenReset } from '@/ui/busy_button';
import { showNotice } from '@/ui/notices';

import { UserInfoFormBody, useUserInfoFields } from './user_info_form';

/** How long a failed update shows the cross before the button can be tapped again. */
export const UPDATE_ERROR_RESET_MS = 2000;

/** The services the form calls. */
interface EditUserInfoServices {
  system: Pick<SystemService, 'showToast'>;
  user: Pick<UserService, 'updateProfile' | 'userInfo'>;
  storage: Pick<LocalStorageService, 'getStringDisk'>;
}

/**
 * The reference code the update carries: the stored one, else the cached profile's. After a new
 * sign-in the store no longer holds it, and sending none would detach the user from the client.
 */
export function referenceCodeForUpdate(
  stored: unknown,
  cachedProfile: Pick<UserInfo, 'referenceCode'>,
): string | undefined {
  if (typeof stored === 'string' && stored !== '') return stored;
  return cachedProfile.referenceCode;
}

export interface EditUserInfoFormProps {
  fullName: string;
  phone: string;
  /** Called after a successful update; the owner closes the sheet. */
  onUpdated: () => void;
}

/** Edits the name and phone of the profile; only what the user changed is saved. */
export function EditUserInfoForm({
  fullName: initialName,
  phone: initialPhone,
  onUpdated,
}: EditUserInfoFormProps) {
  const l10n = useLocalization();
  const services: EditUserInfoServices = useServices();
  const button = useBusyButtonController();
  const fields = useUserInfoFields({ fullName: initialName, phone: initialPhone });
  const failThenReset = useErrorThenReset(button, UPDATE_ERROR_RESET_MS);

  const _submitForm = async () => {
    // Only what the user changed here: the rest is taken from the server's profile just before
    // the save, so a change made meanwhile on another device is kept.
    const changes: Partial<Pick<UserInfo, 'fullName' | 'phone'>> = {};
    if (fields.fullName !== initialName) changes.fullName = fields.fullName;
    if (fields.phone !== initialPhone) changes.phone = fields.phone;
    const storedCode = services.storage.getStringDisk('referenceCode');
    try {
      // Nothing is validated: the fields are taken as typed.
      await services.user.updateProfile(changes, (held) => ({
        hasAcceptedTerms: true,
        hasSeenTutorial: true,
        referenceCode:
          held.referenceCode ?? referenceCodeForUpdate(storedCode, services.user.userInfo),
      }));
    } catch (error) {
      logger.debug('EditUserInfoForm: the profile update failed: ' + String(error));
      failThenReset();
      showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
      return;
    }
    services.system.showToast(l10n.editUserInfoInformationUpdatedSuccessfully);
    onUpdated();
  };

  return (
    <UserInfoFormBody
      testID="EditUserInfoForm"
      fields={fields}
      gapBeforeButton={spacing.gutter}
      button={{
        testID: 'updateUserInfo',
        label: l10n.update,
        controller: button,
        onPress: _submitForm,
      }}
    />
  );
}
