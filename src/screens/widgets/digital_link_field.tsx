/*
 * Shows the report's link in a controlled input whose text lives with the parent, and adds a paste
 * button in paste mode, so that a change made either way goes out through a callback and returns
 * as `text`.
 */
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { colors, radii, sheetField } from '@/theme';
import { PasteButton } from '@/ui/paste_button';

/** Browsers may refuse the clipboard read; there the field takes a pasted or typed link itself. */
function typable(): boolean {
  // On native platforms this is false, so the input is read-only there and the paste button is the
  // way in.
  return Platform.OS === 'web';
}

export interface DigitalLinkFieldProps {
  /**
   * When false, the input is read-only on every platform, grey, and without a paste button.
   */
  pasteMode: boolean;
  /** What the field shows. */
  text: string;
  /**
   * Goes to the paste button only; the input itself looks the same either way.
   */
  accepted: boolean;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  onPaste: () => void;
}

/** The sheet's link field with its paste button. */
export function DigitalLinkField({
  pasteMode,
  text,
  accepted,
  onChangeText,
  onBlur,
  onPaste,
}: DigitalLinkFieldProps) {
  const l10n = useLocalization();
  return (
    <View style={styles.linkBox}>
      <TextInput
        testID="denounceUrlField"
        accessibilityLabel={l10n.denounceFormLinkHint}
        value={text}
        editable={pasteMode && typable()}
        onChangeText={onChangeText}
        onBlur={onBlur}
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="url"
        multiline
        numberOfLines={4}
        placeholder={l10n.denounceFormLinkHint}
        placeholderTextColor={colors.darkGrey}
        style={[styles.field, !pasteMode && styles.disabled]}
      />
      {pasteMode && <PasteButton accepted={accepted} onPress={onPaste} />}
    </View>
  );
}

/**
 * `disabled` follows `field` in the style array, so its grey replaces the field's text colour.
 */
const styles = StyleSheet.create({
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.field,
  },
  field: { ...sheetField, flex: 1, maxHeight: 4 * 22 + 24 },
  disabled: { color: colors.darkGrey },
});
