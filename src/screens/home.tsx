import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { pushPage } from '@/navigation';
import { type ClipboardRead, clipboard } from '@/platform/clipboard';
import { logger } from '@/platform/logger';
import { shareReceiver } from '@/platform/share_receiver';
import { Pages } from '@/routes';
import { useServices } from '@/services/services_context';
import { colors, spacing } from '@/theme';
import { ActionCard } from '@/ui/action_card';
import { BottomSheet } from '@/ui/bottom_sheet';
import { forgetDigitalDraft } from '@/reports/digital_draft';
import { HeaderDialog } from '@/ui/dialogs';
import { firstPastedLink, firstSharedLink } from '@/rules/link_patterns';
import { showNotice } from '@/ui/notices';

import { DenounceForm } from './widgets/denounce_form';
import { OutboxPanel } from './widgets/outbox_list';
import { StatusChangesBanner } from './status_changes_banner';

const LOGO = require('../../assets/logos/nolvex-blue.png') as number;
const LOGO_ASPECT = 1200 / 480;

/**
 * Which link the report sheet opens with: the clipboard's first link, or a shared text's. A
 * browser that will not let the clipboard be read is said so: the user then pastes or types the
 * link into the form's field.
 */
async function linkForSheet(
  pasteMode: boolean,
  sharedText: string,
  readClipboard: () => Promise<ClipboardRead> = () => clipboard.read(),
): Promise<{ link: string; clipboardUnreadable: boolean }> {
  if (!pasteMode) return { link: firstSharedLink(sharedText), clipboardUnreadable: false };
  const read = await readClipboard();
  if (read.kind === 'unreadable') return { link: '', clipboardUnreadable: true };
  if (read.text === null) return { link: '', clipboardUnreadable: false };
  const link = firstPastedLink(read.text);
  if (link === '') logger.debug('URL nao válida');
  return { link, clipboardUnreadable: false };
}

interface Sheet {
  /** Each opening builds a new form. */
  id: number;
  link: string;
  pasteMode: boolean;
  clipboardUnreadable: boolean;
}

type Dialog = 'newDenounce' | 'tutorial' | null;

/**
 * The hub of a signed-in user: four actions, and the only way in for links that other apps
 * share. A shared text opens the report sheet with its first link; "Digital" opens it with the
 * clipboard's link.
 */
export function HomeScreen(): ReactNode {
  const l10n = useLocalization();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // _sharedText: the deferred sheet opening reads the text of the share that scheduled it.
  const sharedText = useRef('');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const { outbox, drafts } = useServices();
  const nextSheet = useRef(1);

  const _modalBottomSheetMenu = useCallback(async (pasteMode: boolean) => {
    const { link, clipboardUnreadable } = await linkForSheet(pasteMode, sharedText.current);
    // A shared text without anything link-like opens nothing.
    if (!pasteMode && link === '') return;
    setSheet({ id: nextSheet.current++, link, pasteMode, clipboardUnreadable });
  }, []);

  const receive = useCallback((text: string) => {
    sharedText.current = text;
  }, []);

  useEffect(() => {
    const _intentDataStreamSubscription = shareReceiver.subscribe(
      (text) => {
        receive(text);
        logger.debug(`HomeScreen:sharedTextStream - ${text}`);
        setTimeout(() => void _modalBottomSheetMenu(false), 0);
      },
      (error) => logger.debug(`HomeScreen:sharedTextStream error: ${String(error)}`),
    );
    let asked = true;
    void shareReceiver.getInitialText().then((text) => {
      if (!asked) return;
      receive(text ?? '');
      logger.debug(`HomeScreen:initialText - ${text ?? 'null'}`);
      if (text !== null) setTimeout(() => void _modalBottomSheetMenu(false), 0);
    });
    return () => {
      // Also calls off the launch text of a screen that went away before it arrived.
      asked = false;
      _intentDataStreamSubscription();
    };
  }, [_modalBottomSheetMenu, receive]);

  // Home is where a signed-in user lands, at start and after each sign-in: the user's waiting
  // reports are listed and sent from here on.
  useEffect(() => {
    outbox
      .signedIn()
      .catch((error: unknown) => logger.debug(`HomeScreen: outbox not sent: ${String(error)}`));
  }, [outbox]);

  const unreadableSheet = sheet?.clipboardUnreadable ? sheet.id : null;
  useEffect(() => {
    if (unreadableSheet === null) return;
    showNotice({
      message: l10n.clipboardUnreadable,
      kind: 'warning',
      position: 'top',
      icon: 'warning-amber',
    });
  }, [unreadableSheet, l10n]);

  const closeDialogThen = (next: () => void) => {
    setDialog(null);
    next();
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="HomeScreen">
      <View style={styles.logoArea}>
        {/* The screen's title: where focus lands once a report has been sent from a form gone. */}
        <Image
          source={LOGO}
          accessibilityRole="header"
          accessibilityLabel="Nolvex"
          resizeMode="contain"
          style={{ width: width * 0.55, height: (width * 0.55) / LOGO_ASPECT }}
        />
      </View>
      <ScrollView
        style={styles.cards}
        contentContainerStyle={{
          paddingTop: height * 0.02,
          paddingHorizontal: spacing.l,
          paddingBottom: spacing.l,
        }}
      >
        <StatusChangesBanner />
        <OutboxPanel />
        <ActionCard
          testID="homeNewDenounce"
          icon="add-circle"
          label={l10n.homeNewDenounce}
          onPress={() => setDialog('newDenounce')}
        />
        <View style={{ height: height * 0.05 }} />
        <ActionCard
          testID="homeHowToDenounce"
          icon="info"
          label={l10n.homeHowToDenounce}
          onPress={() => setDialog('tutorial')}
        />
        <ActionCard
          testID="homeMyComplaints"
          icon="history"
          label={l10n.homeMyComplaints}
          onPress={() => pushPage(Pages.history)}
        />
        <ActionCard
          testID="homeSettings"
          icon="settings"
          label={l10n.homeSettings}
          onPress={() => pushPage(Pages.settings)}
        />
      </ScrollView>

      <HeaderDialog
        testID="newDenounceDialog"
        visible={dialog === 'newDenounce'}
        title={l10n.homeNewDenounce}
        dismissOnBackdropPress
        onDismiss={() => setDialog(null)}
        leftAction={{
          label: l10n.homeDigital,
          testID: 'newReportDigital',
          onPress: () => closeDialogThen(() => void _modalBottomSheetMenu(true)),
        }}
        rightAction={{
          label: l10n.homeInPerson,
          testID: 'newReportPhysical',
          onPress: () => closeDialogThen(() => pushPage(Pages.inPersonWizard)),
        }}
      />
      <HeaderDialog
        testID="tutorialDialog"
        visible={dialog === 'tutorial'}
        title={l10n.homeHowToDenounce}
        dismissOnBackdropPress
        onDismiss={() => setDialog(null)}
        leftAction={{
          label: l10n.homeDigital,
          testID: 'tutorialDigital',
          onPress: () => closeDialogThen(() => pushPage(Pages.tutorialDigital)),
        }}
        rightAction={{
          label: l10n.homeInPerson,
          testID: 'tutorialPhysical',
          onPress: () => closeDialogThen(() => pushPage(Pages.tutorialPerson)),
        }}
      />

      <BottomSheet
        testID="reportSheet"
        visible={sheet !== null}
        onClose={() => {
          // Closed by the user: what the sheet held is discarded, as before drafts were kept.
          if (sheet?.pasteMode) forgetDigitalDraft(drafts);
          setSheet(null);
        }}
        contentInset={{ left: 25, right: 25, top: 20, bottom: 25 }}
      >
        {sheet && (
          <DenounceForm
            key={sheet.id}
            initialLink={sheet.link}
            pasteMode={sheet.pasteMode}
            onClose={() => setSheet(null)}
          />
        )}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cards: { flex: 2 },
});
