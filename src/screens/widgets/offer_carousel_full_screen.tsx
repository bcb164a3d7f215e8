import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { colors, spacing } from '@/theme';
import { ZoomView } from '@/ui/zoom_view';

/**
 * The full-screen view of one of the page's pictures. The system back action leaves it; phones
 * without one (and the web) get a close button.
 */
export function FullScreenPicture({
  uri,
  onClose,
}: {
  uri: string | null;
  onClose: () => void;
}): ReactNode {
  const insets = useSafeAreaInsets();
  const l10n = useLocalization();
  return (
    <Modal
      visible={uri !== null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      supportedOrientations={['portrait']}
    >
      <GestureHandlerRootView style={styles.fullScreen} testID="offerPictureView">
        {uri !== null && (
          <ZoomView testID="offerPictureZoom">
            <Image
              testID="offerPictureFull"
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              transition={0}
            />
          </ZoomView>
        )}
        <Pressable
          testID="offerPictureClose"
          accessibilityRole="button"
          accessibilityLabel={l10n.authorFormClose}
          onPress={onClose}
          hitSlop={spacing.sm}
          style={[styles.close, { top: insets.top + spacing.sm, left: insets.left + spacing.sm }]}
        >
          <MaterialIcons name="close" size={28} color={colors.white} />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fullScreen: { flex: 1, backgroundColor: colors.black },
  close: { position: 'absolute', padding: spacing.s },
});
