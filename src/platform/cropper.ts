import { logCall, nextScripted } from './script';
import type { ImageCropper } from './types';

// The cropper's code (cropperjs) is fetched only when a crop starts, so it stays out of every first load.
export const browserCropper: ImageCropper = {
  async crop(picture) {
    logCall('cropImage', { name: picture.name, type: picture.type });
    const scripted = nextScripted('cropImage');
    if (scripted === 'confirm') return picture;
    if (scripted === 'cancel') return null;
    const { openCropSheet } = await import('./cropper-sheet');
    return openCropSheet(picture);
  },
};
