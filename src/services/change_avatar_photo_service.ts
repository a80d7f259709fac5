import type { PhotoSource } from '../util/photo_picker';

type Picker = (source: PhotoSource, failureTitle: string) => Promise<File | null>;

// Loaded on first use, so that pages which never pick a picture never load the camera.
const cameraPicker: Picker = async (source, failureTitle) => {
  const { pickPhoto } = await import('../util/photo_picker');
  return pickPhoto(source, failureTitle);
};

/**
 * ChangeAvatarPhotoService gets a swimmer's picture from the gallery or the (rear) camera, at most 400 by 400
 * pixels. Cancelling gives nothing; a failure is shown in an alert with the error's message, then gives nothing.
 */
export class ChangeAvatarPhotoService {
  constructor(private readonly pick: Picker = cameraPicker) {}

  choosePhoto(): Promise<File | null> {
    return this.pick('gallery', 'Failed to pick avatar image');
  }

  takePhoto(): Promise<File | null> {
    return this.pick('camera', 'Failed to take avatar photo');
  }
}
