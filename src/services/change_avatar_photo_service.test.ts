import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickPhotoShowingFailure } from '../styled_components/src/styled_photo_picker';
import { ChangeAvatarPhotoService } from './change_avatar_photo_service';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn() }));
const dialog = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));
vi.mock('../styled_components/src/show_exception_dialog', () => ({ showExceptionDialog: dialog }));

afterEach(() => vi.clearAllMocks());

describe('ChangeAvatarPhotoService', () => {
  it.each([
    ['choosePhoto', 'chooseFromGallery', 'Failed to pick avatar image'],
    ['takePhoto', 'takePhoto', 'Failed to take avatar photo'],
  ] as const)(
    '%s shows a failure titled %j and gives nothing',
    async (operation, method, title) => {
      const failure = new Error('No camera');
      camera[method].mockRejectedValue(failure);
      expect(await new ChangeAvatarPhotoService(pickPhotoShowingFailure)[operation]()).toBeNull();
      expect(dialog).toHaveBeenCalledWith(failure, title);
    },
  );

  it('gives nothing without a dialog when the user cancels', async () => {
    camera.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await new ChangeAvatarPhotoService(pickPhotoShowingFailure).choosePhoto()).toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  });
});
