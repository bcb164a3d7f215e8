import type { ImageErrorEventData, ImageProgressEventData } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/platform/logger';
import { progressFraction } from '@/rules/history_rules';
import { CircularProgress, type CircularProgressProps } from '@/ui/progress';

export type PictureState =
  { kind: 'loading'; fraction?: number } | { kind: 'loaded' } | { kind: 'failed' };

export interface PictureLoadHandlers {
  onLoadStart: () => void;
  onProgress: (event: ImageProgressEventData) => void;
  onLoad: () => void;
  onError: (event: ImageErrorEventData) => void;
}

/**
 * Follows a picture from the network while it arrives: loading (with the fraction received, once
 * the size is known), loaded or failed. `owner` names the view in the debug log of a failure.
 */
export function usePictureLoad(owner: string): {
  state: PictureState;
  handlers: PictureLoadHandlers;
} {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  const [handlers] = useState<PictureLoadHandlers>(() => ({
    onLoadStart: () => setState({ kind: 'loading' }),
    onProgress: (e) => setState({ kind: 'loading', fraction: progressFraction(e) }),
    onLoad: () => setState({ kind: 'loaded' }),
    onError: (e) => {
      logger.debug(`${owner}: the picture could not be loaded: ${e.error}`);
      setState({ kind: 'failed' });
    },
  }));
  return { state, handlers };
}

/** The spinner centred over a picture while it loads; nothing once it has loaded or failed. */
export function PictureProgress({
  state,
  testID,
  size,
  style,
}: {
  state: PictureState;
  testID: string;
  size?: CircularProgressProps['size'];
  style?: CircularProgressProps['style'];
}): ReactNode {
  if (state.kind !== 'loading') return null;
  return (
    <View style={styles.centredOver} pointerEvents="none">
      <CircularProgress testID={testID} size={size} fraction={state.fraction} style={style} />
    </View>
  );
}

const styles = StyleSheet.create({
  centredOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
