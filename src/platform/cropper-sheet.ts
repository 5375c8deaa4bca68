// The image cropper: a full-screen sheet with a square selection over the picture (cropperjs).
import Cropper from 'cropperjs';
import { pickedImage } from './image-picker';
import { el, mount } from './sheet-dom';
import type { PickedImage } from './types';

/** Edge of the cropped square in pixels: enough for an avatar, small enough to upload quickly. */
export const CROP_SIZE = 400;

/**
 * The aspect ratio of 1 keeps the selection square through every resize, matching the square
 * output. The move handle outside the selection drags the picture, the one inside drags the
 * selection, and the four corner handles resize it.
 */
const TEMPLATE =
  '<cropper-canvas background style="width:100%;height:100%">' +
  '<cropper-image translatable scalable initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

/**
 * The plain img is hidden because the picture is shown by the template's cropper-image; otherwise
 * it would appear twice.
 */
const STYLE = `
.pcrop{position:fixed;inset:0;z-index:2147483150;display:flex;flex-direction:column;background:#000;color:#fff}
.pcrop__stage{position:relative;flex:1;min-height:0}
.pcrop__stage img{display:none}
.pcrop__bar{display:flex;justify-content:space-between;padding:12px 20px calc(12px + env(safe-area-inset-bottom));background:rgba(0,0,0,.85)}
.pcrop__btn{min-width:72px;height:40px;border:0;border-radius:20px;font-size:16px;background:transparent;color:#fff}
.pcrop__btn--confirm{background:#07c160}
.pcrop__btn[disabled]{opacity:.6}
`;

/**
 * Wraps the callback in a promise. The result is null when the canvas cannot be encoded, and JPEG
 * keeps no transparency.
 */
function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/**
 * Cancelling, a failed encoding and an error while drawing all resolve to null, so the caller
 * cannot tell them apart.
 */
export function openCropSheet(picture: PickedImage): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const img = el('img', { attrs: { src: picture.url, alt: '' } });
    const stage = el('div', { className: 'pcrop__stage' }, [img]);
    const cancel = el('button', { className: 'pcrop__btn', text: '取消', attrs: { type: 'button' } });
    const confirm = el('button', {
      className: 'pcrop__btn pcrop__btn--confirm',
      text: '确定',
      attrs: { type: 'button' },
    });
    const style = el('style', { text: STYLE });
    const sheet = el(
      'div',
      { className: 'pcrop', attrs: { 'data-sheet': 'cropper', role: 'dialog', 'aria-modal': 'true' } },
      [style, stage, el('div', { className: 'pcrop__bar' }, [cancel, confirm])],
    );
    // Mounted first, so the stage is in the document when the cropper builds into it.
    const unmount = mount(sheet);
    const cropper = new Cropper(img, { container: stage, template: TEMPLATE });
    let done = false;
    // Every way out passes here, and done lets only the first one through, so the cropper is
    // destroyed and the sheet removed once.
    const finish = (result: PickedImage | null) => {
      if (done) return;
      done = true;
      cropper.destroy();
      unmount();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', async () => {
      const selection = cropper.getCropperSelection();
      if (!selection || done) return;
      // Both buttons stay disabled, as each path from here ends in finish and closes the sheet.
      confirm.disabled = cancel.disabled = true;
      try {
        const canvas = await selection.$toCanvas({ width: CROP_SIZE, height: CROP_SIZE });
        const blob = await toBlob(canvas);
        // The extension is replaced because the output is JPEG: "a.b.png" becomes "a.b.jpg", and
        // ".png", left with no base, becomes "image.jpg".
        const base = picture.name.replace(/\.[^.]*$/, '') || 'image';
        finish(blob ? pickedImage(blob, `${base}.jpg`) : null);
      } catch {
        finish(null);
      }
    });
  });
}
