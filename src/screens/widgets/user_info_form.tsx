import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { spacing } from '@/theme';
import { BusyButton, type BusyButtonController } from '@/ui/busy_button';
import { usePhoneMask } from '@/rules/phone_mask';
import { FilledTextField } from '@/ui/text_field';

/** The name and phone both profile forms hold; the phone shows, and is kept, masked. */
export function useUserInfoFields(initial: { fullName?: string; phone?: string } = {}) {
  const [fullName, setFullName] = useState(initial.fullName ?? '');
  const { phone, onChangeText: onPhoneChange } = usePhoneMask(initial.phone);
  return { fullName, setFullName, phone, onPhoneChange };
}

type UserInfoFields = ReturnType<typeof useUserInfoFields>;

export interface UserInfoFormBodyProps {
  testID: string;
  fields: UserInfoFields;
  /** The registration's reference-code field, between the name and the phone. */
  referenceCode?: { value: string; onChangeText: (text: string) => void; errorText?: string };
  /** Space between the phone field and the button. */
  gapBeforeButton: number;
  button: {
    testID: string;
    label: string;
    controller: BusyButtonController;
    onPress: () => void | Promise<void>;
    borderRadius?: number;
  };
}

/** The fields and the busy button of the registration and of the profile editing. */
export function UserInfoFormBody({
  testID,
  fields,
  referenceCode,
  gapBeforeButton,
  button,
}: UserInfoFormBodyProps): ReactNode {
  const l10n = useLocalization();
  return (
    <View testID={testID}>
      <FilledTextField
        testID="fullNameField"
        label={l10n.fullName}
        icon="person"
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        value={fields.fullName}
        onChangeText={fields.setFullName}
      />
      <View style={{ height: spacing.m }} />
      {referenceCode && (
        <>
          <FilledTextField
            testID="referenceCodeField"
            label={l10n.code}
            icon="confirmation-number"
            autoCapitalize="characters"
            autoCorrect={false}
            value={referenceCode.value}
            onChangeText={referenceCode.onChangeText}
            errorText={referenceCode.errorText}
          />
          <View style={{ height: spacing.m }} />
        </>
      )}
      <FilledTextField
        testID="phoneField"
        label={l10n.phone}
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        value={fields.phone}
        onChangeText={fields.onPhoneChange}
      />
      <View style={{ height: gapBeforeButton }} />
      <BusyButton
        testID={button.testID}
        controller={button.controller}
        label={button.label}
        onPress={button.onPress}
        height={55}
        borderRadius={button.borderRadius}
      />
    </View>
  );
}
