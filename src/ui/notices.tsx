import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { notifier } from '@/platform/notifier';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

import { claimFocusFor, noticeDrawn, noticeGone, resetNoticeFocus } from './notice_focus';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type NoticeKind = 'warning' | 'failure' | 'info';
type NoticePosition = 'top' | 'bottom';

export interface NoticeOptions {
  message: string;
  kind: NoticeKind;
  position: NoticePosition;
  /** Replaces the kind's default icon. */
  icon?: MaterialIconName;
}

/** One banner or toast as shown, handed to `onNoticeShown` listeners. */
export interface ShownNotice {
  id: number;
  kind: NoticeKind | 'toast';
  position: NoticePosition;
  message: string;
  icon?: MaterialIconName;
  /** Whether it takes keyboard focus while shown: it tells how a send ended. */
  takesFocus?: boolean;
}

export const NOTICE_DURATION_MS = 3000;
export const TOAST_DURATION_MS = 3500;

const DEFAULT_ICONS: Record<NoticeKind, MaterialIconName> = {
  warning: 'warning-amber',
  failure: 'cancel',
  info: 'info-outline',
};

const BACKGROUNDS: Record<ShownNotice['kind'], string> = {
  warning: colors.warning,
  failure: colors.failure,
  info: colors.navy,
  toast: colors.success,
};

// Module state rather than React state: notices are raised from services and async actions that
// hold no component, and they outlive the modal that was open when they were raised.
let visible: readonly ShownNotice[] = [];
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const changeListeners = new Set<() => void>();
const shownListeners = new Set<(notice: ShownNotice) => void>();

function emitChange(): void {
  changeListeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function push(notice: Omit<ShownNotice, 'id'>, durationMs: number): void {
  const id = nextId++;
  const shown: ShownNotice = { id, ...notice, ...(claimFocusFor(id) && { takesFocus: true }) };
  visible = [...visible, shown];
  timers.set(
    shown.id,
    setTimeout(() => {
      timers.delete(shown.id);
      // While it is still drawn, so that focus moves on from it rather than from the page.
      noticeGone(shown.id);
      visible = visible.filter((n) => n.id !== shown.id);
      emitChange();
    }, durationMs),
  );
  emitChange();
  shownListeners.forEach((l) => l(shown));
}

/** Shows a coloured banner at the top or bottom of the screen for three seconds. */
export function showNotice({ message, kind, position, icon }: NoticeOptions): void {
  push({ kind, position, message, icon: icon ?? DEFAULT_ICONS[kind] }, NOTICE_DURATION_MS);
}

/** Shows a green confirmation toast at the bottom of the screen. */
export function showToast(message: string): void {
  push({ kind: 'toast', position: 'bottom', message }, TOAST_DURATION_MS);
}

// Subscribed as the module loads, not when a host mounts: the root host's module is part of the
// first bundle, so no confirmation is raised before anyone listens.
notifier.subscribe(showToast);

/** Calls `listener` with every notice and toast as it is raised; returns the unsubscribe. */
export function onNoticeShown(listener: (notice: ShownNotice) => void): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

/** What is on screen now, oldest first. */
export function visibleNotices(): readonly ShownNotice[] {
  return visible;
}

/** Takes every notice down at once (tests, sign-out). */
export function dismissAllNotices(): void {
  timers.forEach((t) => clearTimeout(t));
  timers.clear();
  resetNoticeFocus();
  visible = [];
  emitChange();
}

// Only the most recently mounted host draws. A phone shows a `Modal` in a window of its own, above
// the root host, so each modal of the kit carries a host and takes over while it is open.
let hosts: readonly number[] = [];
let nextHostId = 1;

function registerHost(id: number): () => void {
  hosts = [...hosts, id];
  emitChange();
  return () => {
    hosts = hosts.filter((h) => h !== id);
    emitChange();
  };
}

/**
 * Draws the notices and toasts. Place one at the root, inside the safe-area provider and after the
 * navigator so that it lies above the screens. The kit's sheets and dialogs carry their own, active
 * while they are open: a closed modal stays mounted while it fades out, and a notice drawn there
 * would fade with it, then jump to the root host.
 */
export function NoticeHost({ active = true }: { active?: boolean }) {
  const [id] = useState(() => nextHostId++);
  useEffect(() => (active ? registerHost(id) : undefined), [id, active]);
  const notices = useSyncExternalStore(subscribe, visibleNotices, visibleNotices);
  const isTop = useSyncExternalStore(
    subscribe,
    () => hosts[hosts.length - 1] === id,
    () => hosts[hosts.length - 1] === id,
  );
  const insets = useContext(SafeAreaInsetsContext);
  if (!isTop || notices.length === 0) return null;
  const top = notices.filter((n) => n.position === 'top');
  // Newest farthest from the edge in both stacks, so a new notice never moves the ones shown.
  const bottom = notices.filter((n) => n.position === 'bottom').reverse();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {top.length > 0 && (
        <View style={[styles.stack, { top: insets?.top ?? 0 }]} pointerEvents="box-none">
          {top.map((n) => (
            <NoticeBanner key={n.id} notice={n} />
          ))}
        </View>
      )}
      {bottom.length > 0 && (
        <View style={[styles.stack, { bottom: insets?.bottom ?? 0 }]} pointerEvents="box-none">
          {bottom.map((n) => (
            <NoticeBanner key={n.id} notice={n} />
          ))}
        </View>
      )}
    </View>
  );
}

function NoticeBanner({ notice }: { notice: ShownNotice }) {
  const isToast = notice.kind === 'toast';
  const banner = useRef<View>(null);
  const { id, takesFocus } = notice;
  useEffect(() => {
    if (takesFocus) noticeDrawn(id, banner.current);
  }, [id, takesFocus]);
  return (
    <View
      ref={banner}
      testID={isToast ? 'toast' : 'notice'}
      // Focus only by the app, never a Tab stop.
      tabIndex={takesFocus ? -1 : undefined}
      accessible
      accessibilityLabel={notice.message}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // Notices carry no action: taps reach the button they lie over (BACK, a form's send).
      pointerEvents="none"
      style={[
        isToast ? styles.toast : styles.notice,
        { backgroundColor: BACKGROUNDS[notice.kind] },
      ]}
    >
      {notice.icon && (
        <MaterialIcons name={notice.icon} size={24} color={colors.white} style={styles.icon} />
      )}
      <Text style={isToast ? styles.toastText : styles.noticeText}>{notice.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 0, right: 0 },
  notice: {
    margin: spacing.sm,
    borderRadius: radii.notice,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.ml,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginRight: spacing.md },
  noticeText: { flex: 1, color: colors.white, fontFamily: fonts.family, fontSize: fontSizes.body },
  toast: {
    alignSelf: 'center',
    marginHorizontal: spacing.xxl,
    marginVertical: spacing.xxxl,
    borderRadius: 24,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    maxWidth: 560,
  },
  toastText: {
    color: colors.white,
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
});
