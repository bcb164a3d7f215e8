import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back' },
}));

const library = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

const asset = (mimeType: string, width: number, height: number) =>
  ({ uri: 'blob:x', mimeType, width, height }) as ExpoImagePicker.ImagePickerAsset;

describe('imagePicker.pickOne', () => {
  it.each([
    ['a picture it could decode', asset('image/jpeg', 4000, 3000), { uri: 'blob:x' }],
    [
      'a HEIC photo the browser cannot decode',
      asset('image/heic', 0, 0),
      { refused: 'unsupportedType' },
    ],
    ['a corrupt JPEG', asset('image/jpeg', 0, 0), { refused: 'unreadable' }],
  ])('answers %s', async (_case, picked, answer) => {
    library.mockResolvedValueOnce({ canceled: false, assets: [picked] });
    await expect(imagePicker.pickOne('gallery')).resolves.toEqual(answer);
  });

  it('refuses a file the browser gives no image type (the picker fails on it)', async () => {
    library.mockRejectedValueOnce(
      new Error('Unsupported file type: . Only images and videos are supported.'),
    );
    await expect(imagePicker.pickOne('gallery')).resolves.toEqual({ refused: 'unsupportedType' });
  });

  it('answers nothing for a cancelled pick or another failure', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(imagePicker.pickOne('gallery')).resolves.toBeNull();
    library.mockRejectedValueOnce(new Error('no access'));
    await expect(imagePicker.pickOne('gallery')).resolves.toBeNull();
  });
});
