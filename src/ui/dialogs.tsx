import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';

import { passFocusInto, useModalFocus } from './modal_focus';
import { NoticeHost } from './notices';
import { HAS_KEY_EVENTS, type KeyEvent } from './web_props';

/** One text button of a dialog's action row. */
interface DialogAction {
  label: string;
  onPress: () => void;
  /** Text colour; black by default. */
  color?: string;
  testID?: string;
  disabled?: boolean;
  textStyle?: StyleProp<TextStyle>;
}

interface DialogFrameProps {
  visible: boolean;
  /** Called for a backdrop tap (only when `dismissOnBackdropPress`) and for the system back. */
  onDismiss?: () => void;
  dismissOnBackdropPress?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  children: ReactNode;
}

/** The white rounded card over a dimmed screen that every dialog of the app shares. */
function DialogFrame({
  visible,
  onDismiss,
  dismissOnBackdropPress = false,
  testID,
  accessibilityLabel,
  children,
}: DialogFrameProps) {
  const { width, height } = useWindowDimensions();
  const card = useRef<View>(null);
  const onShow = useModalFocus(visible, card);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onShow={onShow}
      onRequestClose={() => onDismiss?.()}
    >
      <View style={styles.centre}>
        {/* A pointer target only: Escape and the readers' escape gesture dismiss the dialog
            wherever a backdrop tap would, so the backdrop is neither announced nor a tab stop. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessible={false}
          tabIndex={-1}
          onFocus={() => passFocusInto(card.current)}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismissOnBackdropPress ? () => onDismiss?.() : undefined}
        />
        <View
          ref={card}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          onAccessibilityEscape={onDismiss}
          style={[styles.card, { width: dialogWidth(width), maxHeight: height - 48 }]}
        >
          {children}
        </View>
      </View>
      <NoticeHost active={visible} />
    </Modal>
  );
}

/**
 * 40 units either side on a phone; a narrow window (a small phone, large text) gives the card
 * more of its width, down to 16 units either side, so that its words still fit.
 */
function dialogWidth(windowWidth: number): number {
  const margins = Math.min(80, Math.max(32, windowWidth - 280));
  return Math.min(windowWidth - margins, 560);
}

function ActionRow({ actions, align }: { actions: DialogAction[]; align: 'ends' | 'end' }) {
  return (
    <View
      style={[
        styles.actions,
        { justifyContent: align === 'end' || actions.length < 2 ? 'flex-end' : 'space-between' },
      ]}
    >
      {actions.map((a, i) => (
        <Pressable
          key={`${i}-${a.label}`}
          testID={a.testID}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          accessibilityState={{ disabled: !!a.disabled }}
          aria-disabled={!!a.disabled}
          disabled={a.disabled}
          onPress={a.onPress}
          style={styles.actionButton}
        >
          <Text
            style={[
              styles.actionText,
              { color: a.color ?? colors.black, opacity: a.disabled ? 0.38 : 1 },
              a.textStyle,
            ]}
          >
            {a.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface AlertDialogProps {
  visible: boolean;
  title?: string;
  /** Text, or any content; scrolls when taller than the screen allows. */
  body?: ReactNode;
  actions: DialogAction[];
  /** "ends" (default) puts the first action at the left end and the last at the right end. */
  actionsAlign?: 'ends' | 'end';
  dismissOnBackdropPress?: boolean;
  /** A backdrop tap (when allowed) or the system back; without it only an action closes. */
  onDismiss?: () => void;
  testID?: string;
}

/** A white dialog with a title, an optional body and text actions. */
export function AlertDialog({
  visible,
  title,
  body,
  actions,
  actionsAlign = 'ends',
  dismissOnBackdropPress,
  onDismiss,
  testID = 'alertDialog',
}: AlertDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onDismiss}
      dismissOnBackdropPress={dismissOnBackdropPress}
      testID={testID}
      accessibilityLabel={title}
    >
      {title !== undefined && (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      )}
      {body !== undefined && body !== null && (
        <ScrollView style={styles.bodyScroll} contentContainerStyle={styles.body}>
          {typeof body === 'string' ? <Text style={styles.bodyText}>{body}</Text> : body}
        </ScrollView>
      )}
      {actions.length > 0 && <ActionRow actions={actions} align={actionsAlign} />}
    </DialogFrame>
  );
}

export interface HeaderDialogProps {
  visible: boolean;
  title: string;
  leftAction: DialogAction;
  rightAction: DialogAction;
  dismissOnBackdropPress?: boolean;
  onDismiss?: () => void;
  testID?: string;
}

/** A choice between two actions under a blue title strip, as the home screen asks its questions. */
export function HeaderDialog({
  visible,
  title,
  leftAction,
  rightAction,
  dismissOnBackdropPress,
  onDismiss,
  testID = 'headerDialog',
}: HeaderDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onDismiss}
      dismissOnBackdropPress={dismissOnBackdropPress}
      testID={testID}
      accessibilityLabel={title}
    >
      <View style={styles.headerStrip}>
        <Text accessibilityRole="header" style={styles.headerText}>
          {title}
        </Text>
      </View>
      <ActionRow actions={[leftAction, rightAction]} align="ends" />
    </DialogFrame>
  );
}

export interface MultiSelectItem<T> {
  value: T;
  label: string;
}

export interface MultiSelectDialogProps<T> {
  visible: boolean;
  title: string;
  items: MultiSelectItem<T>[];
  /** Ticked when the dialog opens; later changes to it while open are not picked up. */
  initialSelected?: T[];
  /** Values are compared with this (identity by default). */
  isSameValue?: (a: T, b: T) => boolean;
  cancelLabel: string;
  confirmLabel: string;
  cancelColor?: string;
  confirmColor?: string;
  /** The ticked values, in list order. */
  onConfirm: (values: T[]) => void;
  /** Also the system back; the choice made in the dialog is dropped. */
  onCancel: () => void;
  testID?: string;
}

/**
 * A dialog with a checkbox list. The ticks live only in the dialog until confirmed, so cancelling
 * leaves the owner's choice as it was. The owner hides it from `onConfirm` and `onCancel`.
 */
export function MultiSelectDialog<T>({
  visible,
  title,
  items,
  initialSelected,
  isSameValue = Object.is,
  cancelLabel,
  confirmLabel,
  cancelColor = colors.darkRed,
  confirmColor = colors.navy,
  onConfirm,
  onCancel,
  testID = 'multiSelectDialog',
}: MultiSelectDialogProps<T>) {
  const [ticked, setTicked] = useState<boolean[]>([]);
  const [wasVisible, setWasVisible] = useState(false);

  // Each opening starts again from the owner's current choice, already on its first frame.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setTicked(items.map((it) => (initialSelected ?? []).some((s) => isSameValue(s, it.value))));
    }
  }

  const toggle = (index: number) =>
    setTicked((prev) => {
      const next = items.map((_it, i) => prev[i] ?? false);
      next[index] = !next[index];
      return next;
    });

  return (
    <DialogFrame visible={visible} onDismiss={onCancel} testID={testID} accessibilityLabel={title}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <ScrollView style={styles.bodyScroll}>
        {items.map((item, i) => {
          const checked = ticked[i] ?? false;
          return (
            <Pressable
              key={`${i}-${item.label}`}
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => toggle(i)}
              // Space ticks a checkbox; the web build presses only buttons with it.
              {...(HAS_KEY_EVENTS
                ? {
                    onKeyDown: (e: KeyEvent) => {
                      if (e.nativeEvent.key !== ' ') return;
                      e.preventDefault();
                      toggle(i);
                    },
                  }
                : null)}
              style={styles.checkRow}
            >
              <MaterialIcons
                name={checked ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={checked ? colors.navy : colors.darkGrey}
              />
              <Text style={[styles.checkLabel, checked && styles.checkLabelChosen]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ActionRow
        align="end"
        actions={[
          { label: cancelLabel, color: cancelColor, onPress: onCancel, testID: `${testID}-cancel` },
          {
            label: confirmLabel,
            color: confirmColor,
            testID: `${testID}-confirm`,
            onPress: () => onConfirm(items.filter((_it, i) => ticked[i]).map((it) => it.value)),
          },
        ]}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: { backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden' },
  title: {
    fontFamily: fonts.family,
    color: colors.black,
    fontSize: fontSizes.title,
    fontWeight: '600',
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.md,
  },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.md },
  bodyText: { fontFamily: fonts.family, color: colors.primary, fontSize: fontSizes.body },
  actions: {
    flexDirection: 'row',
    // Buttons that do not fit side by side go on the next line rather than out of the card.
    flexWrap: 'wrap',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  actionButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.m,
    minHeight: 40,
    justifyContent: 'center',
  },
  actionText: { fontFamily: fonts.family, fontSize: fontSizes.body, fontWeight: '500' },
  headerStrip: {
    backgroundColor: colors.dialogHeader,
    borderTopLeftRadius: 7,
    borderTopRightRadius: 7,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.l,
    marginBottom: spacing.md,
  },
  headerText: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: '600',
    textAlign: 'center',
  },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
  },
  checkLabel: {
    fontFamily: fonts.family,
    color: colors.black,
    fontSize: fontSizes.body,
    marginLeft: spacing.md,
    flexShrink: 1,
  },
  checkLabelChosen: { color: colors.navy },
});
