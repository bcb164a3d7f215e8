/*
 * Draws the read-only blocks of a stored report: the seller with address and photos, and the tags.
 * SellerDetails turns its seller into label, value and testID triples, drops the blank ones, and
 * hands the rest to DetailField and the images to DetailPhotos; TagDetails stands on its own and
 * takes its names from the caller. The four exported components return null when they have nothing
 * to show, so a screen can place them without checking first. No state is kept here: labels, and
 * the size and type options, follow the language the localization hook gives at render.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import type { ReportAddress, ReportSeller } from '@/network/models/report_particulars';
import { colors, fonts, fontSizes, spacing } from '@/theme';

import { AUTHOR_SIZE_OPTIONS, AUTHOR_TYPE_OPTIONS } from './author_form';
import { PictureButton } from './picture_button';
import { shownOption } from './report_option_names';

/** A label and its text; nothing at all when nothing was stored, so no label stands empty. */
export function DetailField({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID: string;
}): ReactNode {
  // Spaces alone count as nothing stored, but a value that passes is drawn as it came, untrimmed.
  // SellerDetails filters by the same test beforehand; a direct use of this component relies on
  // this line.
  if (value.trim() === '') return null;
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.label}>{label}:</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** A group of photos, each opening full screen; nothing when the group has none. */
export function DetailPhotos({
  group,
  photos,
  testID,
}: {
  group: string;
  photos: readonly string[];
  testID: string;
}): ReactNode {
  // Called before the empty return because React needs the same hooks on every render: below it, a
  // group going from no photos to some would change the hook count and throw.
  const l10n = useLocalization();
  if (photos.length === 0) return null;
  // Keys join index and address, so the same address listed twice still gets two distinct keys.
  // Test IDs and the spoken number count from 1: the first of three photos ends in "-1" and is
  // announced with number 1, count 3.
  return (
    <View style={styles.block} testID={testID}>
      <Text style={styles.label}>{group}:</Text>
      <View style={styles.photoRow}>
        {photos.map((address, i) => (
          <PictureButton
            key={`${i}:${address}`}
            address={address}
            testID={`${testID}-${i + 1}`}
            fit="cover"
            style={styles.photo}
            label={l10n.denounceDetailsPhoto({
              group,
              number: i + 1,
              count: photos.length,
            })}
          />
        ))}
      </View>
    </View>
  );
}

/** The address's lines, each with what it has; an empty line is left out. */
function addressLines(address: ReportAddress): string[] {
  // Blank parts go before the join, so no separator is left dangling: "Main St", "" and " 2B "
  // give "Main St, 2B", and parts that are all blank give "".
  const joined = (parts: string[], separator: string) =>
    parts
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(separator);
  // The single-part lines go through `joined` only to be trimmed; their separator is never used. A
  // missing city with state "SP" gives "SP" without the dash. An address with nothing in it ends
  // as an empty array, which SellerDetails joins to "" and so drops the whole location field.
  return [
    joined([address.street, address.number, address.complement], ', '),
    joined([address.city, address.state], ' - '),
    joined([address.zipCode], ''),
    joined([address.country], ''),
  ].filter((line) => line !== '');
}

/** Who offered the product and where, as the wizard's author page took it. */
export function SellerDetails({ seller }: { seller: ReportSeller }): ReactNode {
  const l10n = useLocalization();
  // Label, value and testID, in the order shown on screen. The testID also serves as the React key
  // below, so it must stay unique among the rows. An unset size or type comes back from
  // shownOption as "" and is dropped like any other blank.
  const fields: [string, string, string][] = [
    [l10n.authorAccordionCompanyName, seller.name, 'denounceDetailsSellerName'],
    [l10n.authorAccordionRegNumber, seller.registrationNumber, 'denounceDetailsSellerTaxId'],
    [
      l10n.authorFormAuthorSize,
      shownOption(seller.size, AUTHOR_SIZE_OPTIONS, l10n),
      'denounceDetailsSellerSize',
    ],
    [
      l10n.authorFormAuthorType,
      shownOption(seller.type, AUTHOR_TYPE_OPTIONS, l10n),
      'denounceDetailsSellerType',
    ],
    [l10n.authorFormObservations, seller.observation, 'denounceDetailsSellerObservations'],
    [l10n.denounceFormLocation, addressLines(seller.address).join('\n'), 'denounceDetailsAddress'],
  ];
  // Filtered here although DetailField would hide blanks itself, because the heading below depends
  // on how many fields really have text.
  const shown = fields.filter(([, value]) => value.trim() !== '');
  // Photos alone are enough to keep the heading: a seller with six blank fields and one image
  // still gets the title and the photo group.
  if (shown.length === 0 && seller.images.length === 0) return null;
  return (
    <View testID="denounceDetailsSeller">
      <Text style={[styles.block, styles.heading]} role="heading">
        {l10n.authorFormTitle}
      </Text>
      {shown.map(([label, value, testID]) => (
        <DetailField key={testID} label={label} value={value} testID={testID} />
      ))}
      <DetailPhotos
        group={l10n.authorFormAuthorImages}
        photos={seller.images}
        testID="denounceDetailsSellerPhotos"
      />
    </View>
  );
}

/** The tags the report was sent with, by name where the device knows it. */
export function TagDetails({
  tags,
  names,
}: {
  tags: readonly string[];
  /**
   * May lack some or all of the tags: with only t1 mapped to "Food", the tags t1 and t2 read
   * "Food" and "t2".
   */
  names: ReadonlyMap<string, string>;
}): ReactNode {
  const l10n = useLocalization();
  if (tags.length === 0) return null;
  return (
    <View style={styles.block} testID="denounceDetailsTags">
      {/* This label carries its own colon in every language. */}
      <Text style={styles.label}>{l10n.tagsTitle}</Text>
      <View style={styles.tagRow}>
        {tags.map((id) => (
          <Text key={id} style={[styles.value, styles.tag]}>
            {names.get(id) ?? id}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Two photos at 47% take 94% of the row, leaving 6% for the gap between them; a third wraps to the
 * next row. Widening them, or the gap, beyond that would put one photo on each row.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.gutter, alignSelf: 'stretch' },
  heading: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.black,
  },
  label: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: 'normal',
    color: colors.black,
  },
  value: { fontFamily: fonts.family, fontSize: fontSizes.body, color: colors.black },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  photo: {
    width: '47%',
    aspectRatio: 1,
    borderWidth: 1,
    borderColor: colors.darkGrey,
    overflow: 'hidden',
  },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  tag: {
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 7,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.hair,
  },
});
