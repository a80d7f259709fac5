import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePhoto, takePhoto } from './styled_photo_picker';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn() }));
const dialog = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));
vi.mock('./show_exception_dialog', () => ({ showExceptionDialog: dialog }));

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('choosePhoto and takePhoto', () => {
  it('give the picked picture as a file, asking for at most 400 by 400', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ webPath: 'blob:pic', type: 0, saved: false }],
    });
    const file = await choosePhoto();
    expect(file?.type).toBe('image/png');
    expect(await file?.text()).toBe('png');
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ targetWidth: 400, targetHeight: 400 }),
    );
  });

  it('give nothing when the user cancels, without a dialog', async () => {
    camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await takePhoto()).toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    ['choosePhoto', 'chooseFromGallery', 'Failed to pick image'],
    ['takePhoto', 'takePhoto', 'Failed to take photo'],
  ] as const)(
    '%s shows a failure with the title %j and gives nothing',
    async (operation, method, title) => {
      const failure = new Error('No camera');
      camera[method].mockRejectedValue(failure);
      expect(await { choosePhoto, takePhoto }[operation]()).toBeNull();
      expect(dialog).toHaveBeenCalledWith(failure, title);
    },
  );
});
