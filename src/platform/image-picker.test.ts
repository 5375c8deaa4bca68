/*
 * Tests the browser image picker and cropper through two window globals: a script that queues the
 * answers and a log that records the calls. The hook before each test clears both, so entries
 * don't leak from one test into the next. With the queue used up, the picker falls through to a
 * real file input and the cropper to the mocked sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformScript } from './script';
import { browserImagePicker } from './image-picker';
import { browserCropper } from './cropper';

// Keeps the real crop sheet from opening, so the third crop below ends without a person.
vi.mock('./cropper-sheet', () => ({ openCropSheet: vi.fn(async () => null) }));

interface TestWindow {
  __PLATFORM_SCRIPT__?: PlatformScript;
  __PLATFORM_LOG__?: { op: string; args: unknown }[];
}
const w = window as unknown as TestWindow;
const OPTIONS = { count: 1, sourceType: ['album' as const], sizeType: ['original' as const, 'compressed' as const] };
/**
 * btoa takes one byte per character, so text must stay within Latin-1; 'AAA' becomes the three
 * bytes checked below.
 */
const file = (name: string, text: string, type = 'image/png') => ({ name, type, base64: btoa(text) });

beforeEach(() => {
  delete w.__PLATFORM_SCRIPT__;
  delete w.__PLATFORM_LOG__;
});
afterEach(() => vi.restoreAllMocks());

describe('scripted image picker', () => {
  it('hands the scripted files, at most count of them, and logs the page’s arguments', async () => {
    w.__PLATFORM_SCRIPT__ = {
      chooseImage: [
        {
          files: [
            file('a.png', 'AAA'),
            { ...file('b.jpg', 'BB', 'image/jpeg'), base64: 'data:image/jpeg;base64,QkI=' },
          ],
        },
      ],
    };
    const result = await browserImagePicker.chooseImage({ ...OPTIONS, count: 2 });
    expect(w.__PLATFORM_LOG__).toEqual([{ op: 'chooseImage', args: { ...OPTIONS, count: 2 } }]);
    if (!('files' in result)) throw new Error('no files');
    // The second file's base64 carries a data: prefix; its size of 2 shows that the prefix was
    // dropped before decoding.
    expect(result.files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.png', 'image/png', 3],
      ['b.jpg', 'image/jpeg', 2],
    ]);
    expect(await result.files[0].file.text()).toBe('AAA');
    expect(result.files[0].url).toMatch(/^blob:/);

    // Two files against a count of 1: the surplus is cut without an error.
    w.__PLATFORM_SCRIPT__ = { chooseImage: [{ files: [file('a.png', 'A'), file('b.png', 'B')] }] };
    const one = await browserImagePicker.chooseImage(OPTIONS);
    expect('files' in one && one.files.map((f) => f.name)).toEqual(['a.png']);
  });

  // The last row's base64 makes atob throw, and the picker must turn that into an answer instead
  // of rejecting.
  it.each<[NonNullable<PlatformScript['chooseImage']>[number], unknown]>([
    ['cancel', { cancelled: true }],
    [{ fail: 'chooseImage:fail no permission' }, { error: 'chooseImage:fail no permission' }],
    [{ files: [{ name: 'x', type: 'image/png', base64: '%%%' }] }, { error: 'chooseImage:fail bad file' }],
  ])('answers %j with %j', async (entry, answer) => {
    w.__PLATFORM_SCRIPT__ = { chooseImage: [entry] };
    expect(await browserImagePicker.chooseImage(OPTIONS)).toEqual(answer);
  });

  it('opens the file dialog for pictures once the script is used up', async () => {
    w.__PLATFORM_SCRIPT__ = { chooseImage: [] };
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const pending = browserImagePicker.chooseImage({ ...OPTIONS, sourceType: ['camera'] });
    // The picker never attaches its input to the document, so the test takes it from the this
    // value of the stubbed click.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input!.accept).toBe('image/*');
    expect(input!.multiple).toBe(false);
    expect(input!.getAttribute('capture')).toBe('environment');
    // Nothing else settles the promise here, so without this event the await below would hang.
    input!.dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual({ cancelled: true });
  });
});

describe('scripted cropper', () => {
  const picture = { file: new Blob(['x']), name: 'a.png', type: 'image/png', size: 1, url: 'blob:a' };

  it('confirms with the picked picture, cancels, then opens the cropper sheet', async () => {
    w.__PLATFORM_SCRIPT__ = { cropImage: ['confirm', 'cancel'] };
    // toBe, not toEqual: a confirmed crop hands back the very object it was given.
    expect(await browserCropper.crop(picture)).toBe(picture);
    expect(await browserCropper.crop(picture)).toBeNull();
    const { openCropSheet } = await import('./cropper-sheet');
    // Both scripted answers are spent, so this call reaches the sheet, yet it is still logged as
    // the third entry.
    await browserCropper.crop(picture);
    expect(openCropSheet).toHaveBeenCalledWith(picture);
    expect(w.__PLATFORM_LOG__?.map((e) => e.op)).toEqual(['cropImage', 'cropImage', 'cropImage']);
  });
});
