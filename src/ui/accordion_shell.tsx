import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { colors, radii, spacing } from '@/theme';

import { Collapsible } from './collapsible';
import { AlertDialog } from './dialogs';

/** A white folding panel of the in-person wizard's author page. */
export function AccordionPanel({
  testID,
  title,
  children,
  openRequest,
}: {
  testID: string;
  title: string;
  children: ReactNode;
  /** Opens the panel each time it changes to a value. */
  openRequest?: unknown;
}): ReactNode {
  return (
    <Collapsible
      testID={testID}
      title={title}
      openRequest={openRequest}
      style={styles.panel}
      contentStyle={styles.content}
    >
      {children}
    </Collapsible>
  );
}

/**
 * Fields and buttons side by side inside a panel. `wraps`: a field that no longer fits beside the
 * others (a narrow window, large text) goes on the next line, whole.
 */
export function AccordionRow({
  children,
  wraps = false,
}: {
  children: ReactNode;
  wraps?: boolean;
}): ReactNode {
  return <View style={[styles.row, wraps && styles.wrapping]}>{children}</View>;
}

export interface AccordionIconButtonProps {
  testID: string;
  /** Said by screen readers: the button shows only its icon. */
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** A lookup this button started is running: a spinner in place of the icon, taps ignored. */
  busy?: boolean;
  busyTestID?: string;
}

/** A navy icon button beside a panel's field. */
export function AccordionIconButton({
  testID,
  label,
  icon,
  onPress,
  busy,
  busyTestID,
}: AccordionIconButtonProps): ReactNode {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={spacing.s}
      style={styles.iconButton}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} size="small" color={colors.navy} />
      ) : (
        <MaterialIcons name={icon} size={26} color={colors.navy} />
      )}
    </Pressable>
  );
}

export interface RepeatLastDialogProps {
  /** "repeatAuthor" gives "repeatAuthorDialog", "repeatAuthorCancel" and "repeatAuthorFill". */
  testIDPrefix: string;
  visible: boolean;
  title: string;
  body: string;
  onClose: () => void;
  onFill: () => void;
}

/** Asks before a panel's fields are filled with what the last report held. */
export function RepeatLastDialog({
  testIDPrefix,
  visible,
  title,
  body,
  onClose,
  onFill,
}: RepeatLastDialogProps): ReactNode {
  const l10n = useLocalization();
  return (
    <AlertDialog
      testID={`${testIDPrefix}Dialog`}
      visible={visible}
      title={title}
      body={body}
      onDismiss={onClose}
      actions={[
        { label: l10n.cancel, testID: `${testIDPrefix}Cancel`, onPress: onClose },
        { label: l10n.fill, testID: `${testIDPrefix}Fill`, onPress: onFill },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: radii.field },
  content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.m, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrapping: { flexWrap: 'wrap' },
  iconButton: { padding: spacing.s },
});
