import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

import { FieldLimitNote, limitState } from './field_limit_note';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface FilledTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  /** Leading icon. */
  icon?: IconName;
  /** Shown in red under the field; the label turns red too. */
  errorText?: string;
  /**
   * The most characters the server takes for this field: near it the field counts, past it the
   * field turns red and says by how much. The text is never cut, whether pasted or typed.
   */
  limit?: number;
  /** With `multiline`: the field grows up to this many lines, then scrolls. */
  maxLines?: number;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

const LINE_HEIGHT = 22;
const REST_TOP = 17;
const FLOAT_TOP = 7;
// The label moves on the UI thread on phones; the web has no native driver and would warn.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The forms' text field: a light-grey box without outline, a leading icon and a label that sits
 * in the box while it is empty and rises above the text once the field has focus or text. Every
 * TextInput prop passes through; the accessibility label defaults to the label.
 */
export function FilledTextField({
  label,
  icon,
  errorText,
  limit,
  maxLines,
  style,
  ref,
  value,
  defaultValue,
  multiline,
  accessibilityLabel,
  onFocus,
  onBlur,
  onChangeText,
  ...inputProps
}: FilledTextFieldProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput);
  const [focused, setFocused] = useState(false);
  // Tracks text typed into an uncontrolled field, so its label floats as well.
  const [typed, setTyped] = useState(defaultValue ?? '');
  const length = (value ?? typed).length;
  const filled = length > 0;
  const overLimit = limit !== undefined && limitState(length, limit).over > 0;
  const floated = focused || filled;
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [floated, lift]);

  const accent = errorText || overLimit ? colors.failure : focused ? colors.navy : colors.darkGrey;
  const maxHeight = multiline && maxLines ? maxLines * LINE_HEIGHT + FLOAT_TOP + 15 + 8 : undefined;

  return (
    <View style={style}>
      {/* Only widens the input's tap target: the input itself is what readers and the Tab key
          reach. On the web a Pressable is a tab stop unless told otherwise. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={() => input.current?.focus()}
        style={[styles.box, inputProps.editable === false && styles.readOnly]}
      >
        {icon && <MaterialIcons name={icon} size={24} color={accent} style={styles.icon} />}
        <View style={styles.inputArea}>
          <Animated.Text
            aria-hidden
            numberOfLines={1}
            style={[
              styles.label,
              {
                color: accent,
                transform: [
                  {
                    translateY: lift.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, FLOAT_TOP - REST_TOP],
                    }),
                  },
                  { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
                ],
              },
            ]}
          >
            {label}
          </Animated.Text>
          <TextInput
            ref={input}
            {...inputProps}
            value={value}
            defaultValue={defaultValue}
            multiline={multiline}
            numberOfLines={multiline ? maxLines : undefined}
            accessibilityLabel={accessibilityLabel ?? label}
            onChangeText={(text) => {
              if (value === undefined) setTyped(text);
              onChangeText?.(text);
            }}
            onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
              setFocused(false);
              onBlur?.(e);
            }}
            cursorColor={colors.navy}
            selectionColor={colors.navy}
            style={[styles.input, maxHeight !== undefined && { maxHeight }]}
          />
        </View>
      </Pressable>
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
      {limit !== undefined && (
        <FieldLimitNote
          length={length}
          limit={limit}
          testID={inputProps.testID ? `${inputProps.testID}Limit` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: colors.lightGrey,
    borderRadius: radii.field,
  },
  readOnly: { opacity: 0.6 },
  icon: { marginLeft: spacing.md },
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end' },
  label: {
    position: 'absolute',
    top: REST_TOP,
    left: spacing.md,
    right: spacing.md,
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
    // Shrinks towards its start, so the risen label stays aligned with the text.
    transformOrigin: 'left top',
  },
  input: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
    paddingHorizontal: spacing.md,
    paddingTop: FLOAT_TOP + 15,
    paddingBottom: spacing.sm,
    // The web draws a focus ring of its own; here the label already shows focus.
    outlineWidth: 0,
  },
  error: {
    fontFamily: fonts.family,
    color: colors.failure,
    fontSize: fontSizes.caption,
    marginTop: spacing.xs,
    marginHorizontal: spacing.md,
  },
});
