import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The largest width and height of a picked picture; larger ones are scaled down. */
export const MAX_PHOTO_SIZE = 400;

export type PhotoSource = 'gallery' | 'camera';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Scales a picture down to fit the largest size, keeping its shape; the web picker does not do it itself. */
async function scaleDown(blob: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return blob;
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, MAX_PHOTO_SIZE / bitmap.width, MAX_PHOTO_SIZE / bitmap.height);
  if (scale === 1) return blob;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return scaled ?? blob;
}

async function toFile(result: MediaResult | undefined): Promise<File | null> {
  const path = result?.webPath;
  if (path === undefined) return null;
  const original = await (await fetch(path)).blob();
  const blob = Capacitor.getPlatform() === 'web' ? await scaleDown(original) : original;
  const type = blob.type === '' ? 'image/png' : blob.type;
  return new File([blob], `photo.${type.split('/')[1] ?? 'png'}`, { type });
}

/**
 * Lets the user pick a picture from the gallery or take one with the (rear) camera, at most 400 by 400.
 * Cancelling gives null; any other failure is thrown for the caller to show.
 */
export async function pickPhoto(source: PhotoSource): Promise<File | null> {
  try {
    const size = { targetWidth: MAX_PHOTO_SIZE, targetHeight: MAX_PHOTO_SIZE };
    const result =
      source === 'gallery'
        ? (
            await Camera.chooseFromGallery({
              ...size,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
              limit: 1,
            })
          ).results[0]
        : await Camera.takePhoto({ ...size, cameraDirection: CameraDirection.Rear });
    return await toFile(result);
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}
