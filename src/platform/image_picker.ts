import * as ExpoImagePicker from 'expo-image-picker';

import { logger } from './logger';

/** Where a new report picture comes from. */
export type PictureSource = 'gallery' | 'camera';

/** A picture as picked: the address of its file (a blob address on the web). */
export interface PictureFile {
  uri: string;
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture, at full size with its metadata. Answers null when
   * the user cancels, and also when the camera or the library cannot be used (no camera, access
   * refused): the picture is then simply not added.
   */
  pickOne(source: PictureSource): Promise<PictureFile | null>;
}

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  // Full size and untouched: the report's own compressor decides what travels.
  quality: 1,
  exif: true,
};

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
      return asset ? { uri: asset.uri } : null;
    } catch (error) {
      logger.debug(`ImagePicker: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },
};
