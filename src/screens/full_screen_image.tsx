import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { Routes } from '@/routes';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { BackTitleBar } from '@/ui/back_title_bar';
import { ZoomView } from '@/ui/zoom_view';

import { PictureProgress, usePictureLoad } from './widgets/progressive_picture';

function close(): void {
  // Opened from a link or a reload there is nothing below to go back to.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.home);
}

/** One picture over the whole page, to look at closely. */
export function FullScreenImage({ imageUrl }: { imageUrl: string }): ReactNode {
  const l10n = useLocalization();
  const insets = useSafeAreaInsets();
  const { state: picture, handlers } = usePictureLoad('FullScreenImage');

  return (
    <View style={styles.page} testID="FullScreenImage">
      <View
        style={[
          styles.body,
          {
            paddingTop: spacing.l + insets.top,
            paddingBottom: spacing.l + insets.bottom,
            paddingLeft: spacing.l + insets.left,
            paddingRight: spacing.l + insets.right,
          },
        ]}
      >
        <View style={styles.stack}>
          {picture.kind === 'failed' ? (
            <View style={styles.centred} testID="fullScreenImageBroken">
              <MaterialIcons
                name="broken-image"
                size={96}
                color={colors.darkGrey}
                accessibilityLabel={l10n.denouceDetailsDenounceSource}
              />
            </View>
          ) : (
            <ZoomView testID="fullScreenImageZoom">
              <Image
                testID="fullScreenImagePicture"
                accessibilityLabel={l10n.denouceDetailsDenounceSource}
                source={{ uri: imageUrl }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                transition={0}
                {...handlers}
              />
            </ZoomView>
          )}
          <PictureProgress
            state={picture}
            testID="fullScreenImageProgress"
            size={20}
            style={styles.progress}
          />
          <Pressable
            testID="fullScreenImageBack"
            accessibilityRole="button"
            accessibilityLabel={l10n.backButton}
            onPress={close}
            android_ripple={{ color: colors.divider }}
            style={styles.backButton}
          >
            <Text style={styles.backText}>{l10n.backButton}</Text>
          </Pressable>
        </View>
      </View>
      {/* The title bar lies over the picture. */}
      <BackTitleBar insets={insets} onBack={close} testID="fullScreenImageBackArrow" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lime },
  body: { flex: 1 },
  stack: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { minWidth: 20, minHeight: 20 },
  backButton: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: '500',
    color: colors.black,
  },
});
