import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';
import { nextTypeAheadIndex, TypeAheadBuffer } from '@/rules/type_ahead';

import { focusNode, useModalFocus } from './modal_focus';
import { HAS_KEY_EVENTS, listboxRoleProps, type KeyEvent } from './web_props';

export interface DropDownItem<T> {
  value: T;
  label: string;
}

export interface DropDownProps<T> {
  items: DropDownItem<T>[];
  /** The chosen value; null or a value not in `items` shows the hint. */
  value: T | null | undefined;
  onChange: (value: T) => void;
  hint: string;
  testID?: string;
  /** The field's name; defaults to the hint. The chosen entry's text is read after it. */
  accessibilityLabel?: string;
  maxMenuHeight?: number;
  /** Draws an outline in this colour; none without it. */
  borderColor?: string;
  disabled?: boolean;
  /** Shows a spinner in place of the arrow and keeps the menu shut. */
  loading?: boolean;
  errorText?: string;
  /** Values are compared with this (identity by default). */
  isSameValue?: (a: T, b: T) => boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hintStyle?: StyleProp<TextStyle>;
  itemTextStyle?: StyleProp<TextStyle>;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_MARGIN = spacing.sm;
const ITEM_HEIGHT = 48;
const PLACE_TIMEOUT_MS = 100;

function keyOf(e: KeyEvent): string {
  return e.nativeEvent.key;
}

function clearFallback(timer: { current: ReturnType<typeof setTimeout> | null }): void {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * The app's drop-down: a field that opens its entries in a menu under itself (above it when the
 * screen has no room below). The menu is a plain modal list on every platform, so it looks the
 * same on the web and on phones and tests can press its entries by their text. It is a combobox
 * opening a listbox: keyboards move through the entries with the arrows, Home, End and the first
 * letters of an entry, choose with Enter or Space and leave with Escape, back on the field.
 */
export function DropDown<T>({
  items,
  value,
  onChange,
  hint,
  testID,
  accessibilityLabel,
  maxMenuHeight = 300,
  borderColor,
  disabled = false,
  loading = false,
  errorText,
  isSameValue = Object.is,
  style,
  textStyle,
  hintStyle,
  itemTextStyle,
}: DropDownProps<T>) {
  const field = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Hidden until placed, so the menu never flashes at the centre before jumping under the field.
  const [placed, setPlaced] = useState(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearFallback(fallback), []);
  const screenSize = useWindowDimensions();
  const options = useRef<(View | null)[]>([]);
  const [active, setActive] = useState(0);
  const [typed] = useState(() => new TypeAheadBuffer());
  const listId = useId();
  useModalFocus(open, null);

  const selectedIndex =
    value === null || value === undefined
      ? -1
      : items.findIndex((it) => isSameValue(it.value, value));
  const selected = selectedIndex >= 0 ? items[selectedIndex] : undefined;
  const canOpen = !disabled && !loading;

  const openMenu = () => {
    if (!canOpen) return;
    setActive(selectedIndex >= 0 ? selectedIndex : 0);
    setAnchor(null);
    setPlaced(false);
    setOpen(true);
    // Measuring is asynchronous on some platforms; without an answer the menu shows centred.
    clearFallback(fallback);
    fallback.current = setTimeout(() => setPlaced(true), PLACE_TIMEOUT_MS);
    field.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setAnchor({ x, y, width, height });
      setPlaced(true);
      clearFallback(fallback);
    });
  };

  const close = () => {
    clearFallback(fallback);
    setOpen(false);
  };

  const choose = (item: DropDownItem<T>) => {
    close();
    onChange(item.value);
  };

  const moveTo = (index: number) => {
    if (items.length === 0) return;
    const i = Math.max(0, Math.min(items.length - 1, index));
    setActive(i);
    focusNode(options.current[i]);
  };

  const onFieldKey = (e: KeyEvent) => {
    const key = keyOf(e);
    // Enter presses the field already; Space does so only for buttons on the web.
    if (key === ' ' || key === 'ArrowDown' || key === 'ArrowUp') {
      e.preventDefault();
      openMenu();
    }
  };

  const onOptionKey = (e: KeyEvent, index: number) => {
    const key = keyOf(e);
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: items.length - 1,
      PageDown: index + 5,
      PageUp: index - 5,
    };
    if (key in moves) {
      e.preventDefault();
      moveTo(moves[key]!);
    } else if (key === ' ') {
      e.preventDefault();
      const item = items[index];
      if (item) choose(item);
    } else if (key === 'Tab') {
      // Leaving the list closes it, back on the field, rather than wandering the page behind.
      e.preventDefault();
      close();
    } else if (key.length === 1) {
      const found = nextTypeAheadIndex(
        items.map((it) => it.label),
        index,
        typed.push(key),
      );
      if (found >= 0) moveTo(found);
    }
  };

  // Once the menu is placed, the keyboard starts on the chosen entry (or the first).
  useEffect(() => {
    if (open && placed) focusNode(options.current[active]);
    // Only the opening moves focus; later moves do it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, placed]);

  const name = accessibilityLabel ?? hint;
  const menuHeight = Math.min(maxMenuHeight, screenSize.height - 2 * MENU_MARGIN);
  let menuPosition: ViewStyle;
  if (anchor) {
    const fieldBottom = anchor.y + anchor.height;
    const below = screenSize.height - fieldBottom - MENU_MARGIN;
    const above = anchor.y - MENU_MARGIN;
    const wanted = Math.min(menuHeight, items.length * ITEM_HEIGHT);
    const horizontal = { left: anchor.x, width: anchor.width };
    menuPosition =
      below >= wanted || below >= above
        ? {
            position: 'absolute',
            top: fieldBottom,
            maxHeight: Math.min(menuHeight, below),
            ...horizontal,
          }
        : {
            position: 'absolute',
            bottom: screenSize.height - anchor.y,
            maxHeight: Math.min(menuHeight, above),
            ...horizontal,
          };
  } else {
    menuPosition = { marginHorizontal: spacing.xxl, maxHeight: menuHeight, alignSelf: 'stretch' };
  }

  return (
    <View style={style}>
      <Pressable
        ref={field}
        testID={testID}
        role="combobox"
        accessibilityLabel={selected ? `${name}: ${selected.label}` : name}
        accessibilityState={{ disabled: !canOpen, expanded: open, busy: loading }}
        aria-disabled={!canOpen}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-busy={loading}
        onPress={openMenu}
        // The open field names the list it controls, as a combobox must.
        {...(HAS_KEY_EVENTS
          ? { onKeyDown: onFieldKey, 'aria-controls': open ? listId : undefined }
          : null)}
        style={[
          styles.field,
          borderColor !== undefined && { borderWidth: 1, borderColor, borderRadius: 4 },
          errorText ? { borderColor: colors.failure } : null,
          disabled && styles.disabled,
        ]}
      >
        {/* A long choice wraps: on a narrow phone or with large text it would be cut short. */}
        <Text style={[styles.text, textStyle, !selected && [styles.hint, hintStyle]]}>
          {selected ? selected.label : hint}
        </Text>
        {loading ? (
          <ActivityIndicator size="small" color={colors.navy} />
        ) : (
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.darkGrey} />
        )}
      </Pressable>
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={close}
      >
        <View style={[styles.fill, !anchor && styles.centre]}>
          {/* A pointer target only: Escape and the readers' escape gesture close the menu too,
              so the backdrop is neither announced nor a tab stop. */}
          <Pressable
            testID={testID ? `${testID}-backdrop` : undefined}
            accessible={false}
            tabIndex={-1}
            onFocus={() => setTimeout(() => focusNode(options.current[active]), 0)}
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          <View
            style={[styles.menu, menuPosition, !placed && styles.unplaced]}
            {...listboxRoleProps}
            nativeID={listId}
            accessibilityLabel={name}
            onAccessibilityEscape={close}
          >
            <ScrollView keyboardShouldPersistTaps="handled">
              {items.map((item, i) => (
                <Pressable
                  key={`${i}-${item.label}`}
                  ref={(node) => {
                    options.current[i] = node;
                  }}
                  testID={testID ? `${testID}-item-${i}` : undefined}
                  role="option"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: i === selectedIndex }}
                  aria-selected={i === selectedIndex}
                  tabIndex={i === active ? 0 : -1}
                  onPress={() => choose(item)}
                  {...(HAS_KEY_EVENTS ? { onKeyDown: (e: KeyEvent) => onOptionKey(e, i) } : null)}
                  style={[styles.item, i === selectedIndex && styles.itemSelected]}
                >
                  <Text style={[styles.itemText, itemTextStyle]}>{item.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  disabled: { opacity: 0.5 },
  text: { flex: 1, fontFamily: fonts.family, color: colors.black, fontSize: fontSizes.body },
  hint: { color: colors.darkGrey },
  error: {
    fontFamily: fonts.family,
    color: colors.failure,
    fontSize: fontSizes.caption,
    marginTop: spacing.xs,
    marginHorizontal: spacing.m,
  },
  fill: { flex: 1 },
  unplaced: { opacity: 0 },
  centre: { justifyContent: 'center' },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.l },
  itemSelected: { backgroundColor: colors.lightGrey },
  itemText: { fontFamily: fonts.family, color: colors.black, fontSize: fontSizes.body },
});
