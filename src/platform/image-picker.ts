/*
 * Lets a person choose pictures, either from scripted entries or through a file input. A call is
 * logged first, then the next scripted entry is taken; without a usable one the browser's dialog
 * opens. Both roads limit the files with the same count rule and build their results through
 * pickedImage, and a cancel or an unusable file comes back as a value, not as a rejection.
 */
import { logCall, nextScripted, type ScriptedFile } from './script';
import type { ChooseImageOptions, ChooseImageResult, ImagePicker, PickedImage } from './types';

export function pickedImage(file: Blob, name: string): PickedImage {
  // The object URL keeps the blob in memory until it is revoked or the document goes away.
  return { file, name, type: file.type, size: file.size, url: URL.createObjectURL(file) };
}

/** A scripted file as the picker would hand it: its bytes decoded from base64. */
export function scriptedImage(entry: ScriptedFile): PickedImage {
  const base64 = String(entry.base64 ?? '').replace(/^data:[^,]*,/, '');
  // atob gives one character per byte, so charCodeAt(0) restores the byte. It throws on malformed
  // input, which chooseImage catches.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const type = String(entry.type ?? '');
  return pickedImage(new Blob([bytes], { type }), String(entry.name ?? 'image'));
}

/**
 * A whole number of at least 1: 2.9 gives 2, while 0, -3 and 'abc' all give 1.
 */
const wanted = (count: unknown) => Math.max(1, Math.floor(Number(count)) || 1);

function browserChoose(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return new Promise((resolve) => {
    const count = wanted(options.count);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // The camera alone: phones open it straight away.
    const sources = Array.isArray(options.sourceType) ? options.sourceType : [];
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => {
      const files = [...(input.files ?? [])];
      if (files.length === 0) return resolve({ cancelled: true });
      // The input knows only one or many, and accept is a hint that a person can override, so type
      // and exact limit are enforced here.
      const images = files.filter((f) => f.type.startsWith('image/')).slice(0, count);
      if (images.length === 0) return resolve({ error: 'chooseImage:fail not an image' });
      resolve({ files: images.map((f) => pickedImage(f, f.name)) });
    };
    // Closing the file dialog without a choice (browsers that fire "cancel").
    input.addEventListener('cancel', () => resolve({ cancelled: true }));
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  async chooseImage(options) {
    const { count, sourceType, sizeType } = options;
    logCall('chooseImage', { count, sourceType, sizeType });
    const scripted = nextScripted('chooseImage');
    if (scripted === 'cancel') return { cancelled: true };
    if (scripted && 'fail' in scripted) return { error: String(scripted.fail) };
    if (scripted && 'files' in scripted) {
      const files = Array.isArray(scripted.files) ? scripted.files : [];
      try {
        // The cut comes before the decoding, so a broken entry past the limit cannot fail the
        // call.
        return { files: files.slice(0, wanted(count)).map(scriptedImage) };
      } catch {
        return { error: 'chooseImage:fail bad file' };
      }
    }
    return browserChoose(options);
  },
};
