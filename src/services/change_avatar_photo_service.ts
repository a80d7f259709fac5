import type { PhotoSource } from '../platform/photo_picker';

/** Picks a picture, showing a failure under `failureTitle`; null when cancelled or failed. */
export type PhotoPicker = (source: PhotoSource, failureTitle: string) => Promise<File | null>;

/**
 * ChangeAvatarPhotoService gets a swimmer's picture from the gallery or the (rear) camera, at most 400 by 400
 * pixels. Cancelling gives nothing; a failure is shown in an alert with the error's message, then gives nothing.
 */
export class ChangeAvatarPhotoService {
  constructor(private readonly pick: PhotoPicker) {}

  choosePhoto(): Promise<File | null> {
    return this.pick('gallery', 'Failed to pick avatar image');
  }

  takePhoto(): Promise<File | null> {
    return this.pick('camera', 'Failed to take avatar photo');
  }
}
