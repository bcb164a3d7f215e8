import type { ReactNode } from 'react';

import { MAX_PICTURES_PER_LIST } from '@/config/field_limits';
import type { Localization } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import {
  imagePicker,
  isRefusal,
  type PictureFile,
  type PictureSource,
} from '@/platform/image_picker';
import { useSubmissionInProgress } from '@/reports/in_person_submission';
import { pictureFits } from '@/reports/picture_fit';
import { colors } from '@/theme';
import { HeaderDialog } from '@/ui/dialogs';
import { showNotice } from '@/ui/notices';

/** Every picture list of the wizard holds at most this many pictures, as the server takes. */
export const MAX_PICTURES = MAX_PICTURES_PER_LIST;

/** An open new-picture dialog: the list it adds to and who gets the picked picture. */
export interface NewPictureRequest {
  images: readonly PictureFile[];
  onPicked: (files: PictureFile[]) => void;
}

/**
 * Opens the new-picture dialog through `open`, unless the list is already full: then only the
 * bottom notice says so.
 */
export function newPictureDialog(
  l10n: Localization,
  images: readonly PictureFile[],
  onPicked: (files: PictureFile[]) => void,
  open: (request: NewPictureRequest) => void,
): void {
  if (images.length >= MAX_PICTURES) {
    showNotice({
      message: l10n.inPersonDenounceDenunciationMaxPictures,
      kind: 'info',
      position: 'bottom',
      icon: 'info-outline',
    });
    return;
  }
  open({ images, onPicked });
}

export interface NewPictureDialogProps {
  /** The open dialog, or null while closed. */
  request: NewPictureRequest | null;
  onClose: () => void;
}

/** "Add image": Gallery or Camera, one picture at full size. */
export function NewPictureDialog({ request, onClose }: NewPictureDialogProps): ReactNode {
  const l10n = useLocalization();
  const submitting = useSubmissionInProgress();

  const pick = async (source: PictureSource) => {
    if (!request) return;
    onClose();
    const picture = await imagePicker.pickOne(source);
    if (isRefusal(picture)) {
      // Said at the pick, not at the send, and the pictures already there stay as they are.
      showNotice({
        message:
          picture.refused === 'unsupportedType'
            ? l10n.pictureUnsupportedType
            : l10n.pictureUnreadable,
        kind: 'warning',
        position: 'top',
        icon: 'warning-amber',
      });
      return;
    }
    if (!picture) return;
    // Checked now rather than at the send: the user can still choose another picture.
    if (!(await pictureFits(picture.uri))) {
      showNotice({
        message: l10n.pictureTooLarge,
        kind: 'warning',
        position: 'top',
        icon: 'warning-amber',
      });
      return;
    }
    request.onPicked([picture]);
  };

  return (
    <HeaderDialog
      testID="newPictureDialog"
      visible={request !== null}
      title={l10n.inPersonDenounceAddImage}
      dismissOnBackdropPress
      onDismiss={onClose}
      leftAction={{
        label: l10n.inPersonDenounceGallery,
        testID: 'newPictureGallery',
        color: colors.black,
        disabled: submitting,
        onPress: () => void pick('gallery'),
      }}
      rightAction={{
        label: l10n.inPersonDenounceCamera,
        testID: 'newPictureCamera',
        color: colors.black,
        disabled: submitting,
        onPress: () => void pick('camera'),
      }}
    />
  );
}
