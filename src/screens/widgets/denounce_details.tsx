import { type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import type { Denounce } from '@/network/models/denounce';
import { crashReporter } from '@/platform/crash_reporter';
import { linkOpener } from '@/platform/link_opener';
import { logger } from '@/platform/logger';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { isLaunchableLink, linkScheme } from '@/rules/history_rules';

import { PictureButton } from './picture_button';
import { DetailField, DetailPhotos, SellerDetails, TagDetails } from './report_particulars_view';
import { keptTagNames } from './report_tag_names';

/**
 * Opens a report's link outside the app: the browser, or the app that handles such links. Only
 * web addresses go out; anything else is logged and dropped. Fails with "Could not launch ..."
 * when nothing on the phone can open the link.
 */
export async function _launchURL(url: string): Promise<void> {
  if (!isLaunchableLink(url)) {
    logger.debug(
      `DenounceDetails:_launchURL refused a link that is not a web address (scheme: ${linkScheme(url) ?? 'none'}).`,
    );
    return;
  }
  if (!(await linkOpener.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await linkOpener.open(url);
}

/** The source of a report made in a shop. */
const IN_PERSON_SOURCE = 'FISICA';

export interface DenounceDetailsProps {
  denounce: Denounce;
}

/**
 * What the server holds for one report: its number, comment, client, link and the screenshot
 * the back office attached; for an in-person report also the product, its photos, the seller
 * with its address and photos; the tags of both kinds. A field with nothing stored is left out.
 * It shows the record it was opened with (the history's record carries all of it) and fetches
 * nothing but the pictures.
 */
export function DenounceDetails({ denounce }: DenounceDetailsProps): ReactNode {
  const l10n = useLocalization();
  const { height } = useWindowDimensions();
  const [_denounce] = useState(denounce);
  const { tags } = useServices();
  const [_tagNames] = useState(() => keptTagNames(tags, denounce.clientID));
  const inPerson = _denounce.sourceID === IN_PERSON_SOURCE;

  const onLinkPress = () => {
    // Nothing is shown when the link cannot be opened; the crash report says why.
    _launchURL(_denounce.url).catch((error: unknown) => {
      logger.debug(String(error instanceof Error ? error.message : error));
      void crashReporter.report(error);
    });
  };

  const _buildTitle = () => (
    <View style={styles.block}>
      <Text style={styles.title}>{l10n.denouceDetailsScreenTitle}</Text>
      <Text style={styles.number}>#{_denounce.id}</Text>
    </View>
  );

  const _buildComment = () =>
    _denounce.observation === '' ? null : (
      <View style={styles.block} testID="denounceDetailsComment">
        <Text style={styles.label}>{l10n.denouceDetailsComment}:</Text>
        <Text style={styles.value}>{_denounce.observation}</Text>
      </View>
    );

  // The product's name travels as the report's title; a digital report's title is its send time.
  const _buildProduct = () =>
    inPerson ? (
      <DetailField
        label={l10n.productFormProductTitle}
        value={_denounce.title}
        testID="denounceDetailsProductName"
      />
    ) : null;

  const _buildProductPhotos = () => (
    <DetailPhotos
      group={l10n.productFormProductImages}
      photos={_denounce.particulars.productImages}
      testID="denounceDetailsProductPhotos"
    />
  );

  const _buildTopic = () => (
    <View style={styles.block}>
      <Text style={styles.label}>{l10n.denouceDetailsBrand}:</Text>
      <Text style={styles.value}>{_denounce.clientID}</Text>
    </View>
  );

  // An in-person report has no address: nothing to follow, so neither label nor link.
  const _buildSource = () =>
    _denounce.url === '' ? null : (
      <View style={styles.block}>
        <Text style={styles.label}>{l10n.denouceDetailsDenounceSource}:</Text>
        <Pressable
          testID="denounceDetailsLink"
          accessibilityRole="link"
          accessibilityLabel={_denounce.url}
          onPress={onLinkPress}
          android_ripple={{ color: colors.divider }}
          style={({ pressed }) => (pressed && Platform.OS !== 'android' ? styles.pressed : null)}
        >
          <Text style={[styles.value, styles.link]}>{_denounce.url}</Text>
        </Pressable>
      </View>
    );

  const _buildScreenshot = () => {
    const original = _denounce.screenshot.original;
    if (!original) return null;
    return (
      <PictureButton
        address={original}
        label={`${l10n.denouceDetailsDenounceSource} #${_denounce.id}`}
        testID="denounceDetailsPicture"
        fit="contain"
        style={{ height: height * 0.35 }}
      />
    );
  };

  return (
    <View testID="denounceDetails">
      {_buildTitle()}
      {_buildProduct()}
      {_buildComment()}
      {_buildTopic()}
      {_buildSource()}
      {_buildScreenshot()}
      {_buildProductPhotos()}
      {inPerson ? <SellerDetails seller={_denounce.particulars.seller} /> : null}
      <TagDetails tags={_denounce.tags} names={_tagNames} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.gutter, alignSelf: 'stretch' },
  title: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
  },
  number: {
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
  },
  label: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: 'normal',
    color: colors.black,
  },
  value: { fontFamily: fonts.family, fontSize: fontSizes.body, color: colors.black },
  link: { textDecorationLine: 'underline' },
  pressed: { opacity: 0.5 },
});
