import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { logger } from './logger';

/** Where a new report picture comes from. */
export type PictureSource = 'gallery' | 'camera';

/** A picture as picked: the address of its file (a blob address on the web). */
export interface PictureFile {
  uri: string;
}

/** A picked file that is no picture this app can use, and why. */
export interface PictureRefusal {
  refused: 'unsupportedType' | 'unreadable';
}

export function isRefusal(pick: PictureFile | PictureRefusal | null): pick is PictureRefusal {
  return pick !== null && 'refused' in pick;
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture, at full size with its metadata. Answers null when
   * the user cancels, and also when the camera or the library cannot be used (no camera, access
   * refused): the picture is then simply not added. A file that is not a picture of a type the
   * device can show, or that cannot be decoded, is refused with the reason.
   */
  pickOne(source: PictureSource): Promise<PictureFile | PictureRefusal | null>;
}

// Types a browser's file chooser lets through but that most browsers cannot decode.
const UNDECODABLE_TYPES = /^image\/(heic|heif|heic-sequence|heif-sequence)$/i;

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  // Full size and untouched: the report's own compressor decides what travels.
  quality: 1,
  exif: true,
};

/**
 * Whether the browser can decode the whole picture, as the compressor will at the send. An <img>
 * shows a JPEG cut short (its missing rows grey) and reports its full size, so the picker's size
 * alone lets it through; the full decode refuses it.
 */
async function decodesOnWeb(uri: string): Promise<boolean> {
  if (Platform.OS !== 'web' || typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

async function mayUseCamera(): Promise<boolean> {
  const current = await ExpoImagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
}

/**
 * expo-image-picker serves the phones and the web alike; on the web both sources open the
 * browser's file chooser (the camera one asks for the rear camera where the device has one).
 */
export const imagePicker: ImagePicker = {
  async pickOne(source) {
    try {
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        if (!(await mayUseCamera())) return null;
        result = await ExpoImagePicker.launchCameraAsync({
          ...options,
          cameraType: ExpoImagePicker.CameraType.back,
        });
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(options);
      }
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // The picker gives a picture it could not decode a size of 0 by 0.
      if (!(asset.width > 0 && asset.height > 0)) {
        logger.debug(`ImagePicker: cannot decode ${asset.mimeType ?? 'a file without a type'}`);
        const unsupported = UNDECODABLE_TYPES.test(asset.mimeType ?? '');
        return { refused: unsupported ? 'unsupportedType' : 'unreadable' };
      }
      if (!(await decodesOnWeb(asset.uri))) {
        logger.debug('ImagePicker: the picture does not decode in full');
        return { refused: 'unreadable' };
      }
      return { uri: asset.uri };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.debug(`ImagePicker: ${message}`);
      // On the web, a file the browser gives no image type (a HEIC photo, often) is refused.
      if (message.startsWith('Unsupported file type')) return { refused: 'unsupportedType' };
      return null;
    }
  },
};
