import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { colors } from '@/theme';
import { FIELD_LIMITS } from '@/config/field_limits';
import {
  AccordionIconButton,
  AccordionPanel,
  AccordionRow,
  RepeatLastDialog,
} from '@/ui/accordion_shell';
import { AlertDialog } from '@/ui/dialogs';
import { FilledTextField } from '@/ui/text_field';

import { CountryDropDown } from './country_dropdown';
import { type TypedAddressField, useLocationAccordion } from './location_accordion_state';
import { refusalAmong, refusalTextOf, useStandingRefusal } from './wizard_refusal';

const ADDRESS_FIELDS = [
  'zipCode',
  'street',
  'number',
  'complement',
  'city',
  'state',
  'country',
] as const;

/** The author's address panel; what it does is `useLocationAccordion`'s. */
export function LocationAccordion(): ReactNode {
  const l10n = useLocalization();
  const { width } = useWindowDimensions();
  const panel = useLocationAccordion();
  const refusal = useStandingRefusal();
  // What a typed field shows, where its keystrokes go, and what the server said of it.
  const bind = (field: TypedAddressField) => ({
    value: panel.fields[field],
    onChangeText: (text: string) => panel.typeInto(field, text),
    errorText: refusalTextOf(refusal, field),
  });

  return (
    <AccordionPanel
      testID="locationAccordion"
      title={l10n.denounceFormLocation}
      openRequest={refusalAmong(refusal, ADDRESS_FIELDS)}
    >
      <AccordionRow>
        <FilledTextField
          testID="zipCode"
          limit={FIELD_LIMITS.zipCode}
          label={l10n.denounceFormPostalCode}
          keyboardType="numeric"
          {...bind('zipCode')}
          style={{ width: width * 0.59, flexShrink: 1 }}
        />
        <AccordionIconButton
          testID="fillLastAddress"
          label={l10n.repeatAddress}
          icon="content-paste"
          onPress={panel.openRepeatDialog}
        />
        <AccordionIconButton
          testID="positionButton"
          label={l10n.LocationFormGetAddressThroughLocation}
          icon="location-on"
          busy={panel.busy}
          busyTestID="positionBusy"
          onPress={panel.askPosition}
        />
      </AccordionRow>
      <FilledTextField
        testID="address"
        limit={FIELD_LIMITS.street}
        label={l10n.denounceFormAddress}
        autoCapitalize="words"
        {...bind('street')}
      />
      <AccordionRow>
        <FilledTextField
          testID="number"
          limit={FIELD_LIMITS.number}
          label={l10n.denounceFormNumber}
          keyboardType="numeric"
          {...bind('number')}
          style={{ width: width * 0.3, flexShrink: 1 }}
        />
        <FilledTextField
          testID="city"
          limit={FIELD_LIMITS.city}
          label={l10n.denounceFormCity}
          autoCapitalize="words"
          {...bind('city')}
          style={styles.grow}
        />
      </AccordionRow>
      <AccordionRow wraps>
        <FilledTextField
          testID="state"
          limit={FIELD_LIMITS.state}
          label={l10n.denounceFormState}
          autoCapitalize="characters"
          {...bind('state')}
          style={{ width: width * 0.38, flexShrink: 1 }}
        />
        <View style={styles.countryList}>
          <CountryDropDown
            testID="country"
            initialName={panel.fields.country}
            value={panel.fields.country}
            onChange={panel.pickCountry}
            borderColor={colors.darkGrey}
          />
        </View>
      </AccordionRow>
      <FilledTextField
        testID="complement"
        limit={FIELD_LIMITS.complement}
        label={l10n.denounceFormComplement}
        autoCapitalize="sentences"
        {...bind('complement')}
      />
      <AlertDialog
        testID="positionDialog"
        visible={panel.askingPosition}
        title={l10n.LocationFormGetAddressThroughLocation}
        dismissOnBackdropPress
        onDismiss={panel.closePositionDialog}
        actions={[
          { label: l10n.no, testID: 'positionNo', onPress: () => panel.answerPosition(false) },
          { label: l10n.yes, testID: 'positionYes', onPress: () => panel.answerPosition(true) },
        ]}
      />
      <RepeatLastDialog
        testIDPrefix="repeatAddress"
        visible={panel.repeatDialogOpen}
        title={l10n.repeatAddress}
        body={l10n.fillLastAddress}
        onClose={panel.closeRepeatDialog}
        onFill={panel.fillFromLast}
      />
    </AccordionPanel>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  countryList: { flex: 1, minWidth: 140 },
});
