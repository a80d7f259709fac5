import type { PhotoSource } from '../../platform/photo_picker';
import { showExceptionDialog } from './show_exception_dialog';

/**
 * Lets the user pick a picture from the gallery or take one with the (rear) camera, at most 400 by 400.
 * Cancelling gives null; any failure is shown in the exception dialog (titled `failureTitle` when given) and also
 * gives null. The camera is loaded on first use, so pages that never pick a picture never load it.
 */
export async function pickPhotoShowingFailure(
  source: PhotoSource,
  failureTitle?: string,
): Promise<File | null> {
  try {
    const { pickPhoto } = await import('../../platform/photo_picker');
    return await pickPhoto(source);
  } catch (error) {
    await showExceptionDialog(
      error,
      failureTitle ?? (source === 'gallery' ? 'Failed to pick image' : 'Failed to take photo'),
    );
    return null;
  }
}

/** A picture from the gallery (at most 400 by 400); null when cancelled or failed ("Failed to pick image"). */
export function choosePhoto(): Promise<File | null> {
  return pickPhotoShowingFailure('gallery');
}

/** As `choosePhoto`, with the rear camera; a failure shows "Failed to take photo". */
export function takePhoto(): Promise<File | null> {
  return pickPhotoShowingFailure('camera');
}
