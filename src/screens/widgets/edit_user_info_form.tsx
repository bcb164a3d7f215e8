import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { UserInfo } from '@/network/models/user_info';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';
import { SystemService } from '@/services/system_service';
import { UserService } from '@/services/user_service';

import { BusyButton, useBusyButtonController } from './busy_button';
import { showNotice } from './notices';
import { usePhoneMask } from './phone_mask';
import { FilledTextField } from './text_field';

/** How long a failed update shows the cross before the button can be tapped again. */
export const UPDATE_ERROR_RESET_MS = 2000;

/** The services the form calls; tests pass their own, otherwise the registered ones. */
export interface EditUserInfoServices {
  system: Pick<SystemService, 'showToast'>;
  user: Pick<UserService, 'putUserInfo' | 'userInfo'>;
  storage: Pick<LocalStorageService, 'getStringDisk'>;
}

function registeredServices(): EditUserInfoServices {
  const { locator } = AppServices;
  return {
    system: locator.get(SystemService),
    user: locator.get(UserService),
    storage: locator.get(LocalStorageService),
  };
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
  services?: EditUserInfoServices;
}

/** Edits the name and phone of the profile and sends the whole profile to the server. */
export function EditUserInfoForm({
  fullName: initialName,
  phone: initialPhone,
  onUpdated,
  services: given,
}: EditUserInfoFormProps) {
  const l10n = useLocalization();
  const [services] = useState<EditUserInfoServices>(() => given ?? registeredServices());
  const button = useBusyButtonController();
  const [fullName, setFullName] = useState(initialName);
  const phone = usePhoneMask(initialPhone);
  const record = useRef<UserInfo>(UserInfo.empty());
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const _submitForm = async () => {
    const userInfo = record.current;
    userInfo.hasAcceptedTerms = true;
    userInfo.hasSeenTutorial = true;
    userInfo.referenceCode = referenceCodeForUpdate(
      services.storage.getStringDisk('referenceCode'),
      services.user.userInfo,
    );
    // Nothing is validated: the fields are taken as typed.
    userInfo.fullName = fullName;
    userInfo.phone = phone.phone;
    try {
      await services.user.putUserInfo(userInfo);
    } catch (error) {
      logger.debug('EditUserInfoForm: the profile update failed: ' + String(error));
      button.error();
      showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
      resetTimer.current = setTimeout(() => {
        if (button.state === 'error') button.reset();
      }, UPDATE_ERROR_RESET_MS);
      return;
    }
    services.system.showToast(l10n.editUserInfoInformationUpdatedSuccessfully);
    onUpdated();
  };

  return (
    <View testID="EditUserInfoForm">
      <FilledTextField
        testID="fullNameField"
        label={l10n.fullName}
        icon="person"
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        value={fullName}
        onChangeText={setFullName}
      />
      <View style={styles.gap10} />
      <FilledTextField
        testID="phoneField"
        label={l10n.phone}
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        value={phone.phone}
        onChangeText={phone.onChangeText}
      />
      <View style={styles.gap15} />
      <BusyButton
        testID="updateUserInfo"
        controller={button}
        label={l10n.update}
        onPress={_submitForm}
        height={55}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
  gap15: { height: 15 },
});
