import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker';
import { logger } from './logger';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
type Permission = Awaited<ReturnType<typeof ExpoImagePicker.getCameraPermissionsAsync>>;

function permission(granted: boolean, canAskAgain = true): Permission {
  return { granted, canAskAgain } as Permission;
}

const picked = {
  canceled: false,
  assets: [{ uri: 'file:///photo.jpg', width: 4000, height: 3000 }],
} as ExpoImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ExpoImagePicker.ImagePickerResult;

let lines: string[];
beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  logger.setSink((line) => lines.push(line));
});
afterEach(() => logger.setSink(() => undefined));

describe('imagePicker.pickOne', () => {
  it('takes one full-size picture with the rear camera, metadata included', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(true));
    picker.launchCameraAsync.mockResolvedValue(picked);
    await expect(imagePicker.pickOne('camera')).resolves.toEqual({ uri: 'file:///photo.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 1, exif: true, allowsEditing: false }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each<[string, Permission, Permission | undefined, boolean]>([
    ['asks once and opens the camera when allowed', permission(false), permission(true), true],
    ['asks once and adds nothing when refused', permission(false), permission(false), false],
    ['does not ask again after a permanent refusal', permission(false, false), undefined, false],
  ])('camera permission: %s', async (_, current, answer, opens) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(current);
    if (answer) picker.requestCameraPermissionsAsync.mockResolvedValue(answer);
    picker.launchCameraAsync.mockResolvedValue(picked);
    const result = await imagePicker.pickOne('camera');
    expect(result).toEqual(opens ? { uri: 'file:///photo.jpg' } : null);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('chooses from the library without asking for the camera', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked);
    await expect(imagePicker.pickOne('gallery')).resolves.toEqual({ uri: 'file:///photo.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      }),
    );
    expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the user cancels', () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled)],
    [
      'the picker answers no asset',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
    [
      'the library cannot be opened',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no photo library')),
    ],
  ])('adds nothing when %s', async (_, arrange) => {
    arrange();
    await expect(imagePicker.pickOne('gallery')).resolves.toBeNull();
  });

  it('logs why the camera could not be used', async () => {
    picker.getCameraPermissionsAsync.mockRejectedValue(
      new Error('Camera not available on simulator'),
    );
    await expect(imagePicker.pickOne('camera')).resolves.toBeNull();
    expect(lines).toEqual(['ImagePicker: Camera not available on simulator']);
  });
});
