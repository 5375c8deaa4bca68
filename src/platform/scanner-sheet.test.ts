/*
 * Runs the real scanner sheet through its DOM while a fake zxing reader stands in for camera and
 * photo decoding. The sheet keeps one reader for the whole module, so the fake holds its state in
 * one hoisted object, which the tests steer and which is partly reset before each of them. A test
 * opens the sheet, usually waits a turn for the camera to start, acts as the person or the camera
 * would, then awaits the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for zxing: the camera feeds codes through the callback; photos decode by URL.
const zxing = vi.hoisted(() => ({
  feed: null as ((result: { getText(): string } | undefined) => void) | null,
  stop: vi.fn(),
  cameraFails: false,
  starts: 0,
  gate: null as Promise<void> | null,
  photo: vi.fn(async (_url: string): Promise<{ getText(): string }> => ({ getText: () => 'PHOTO-CODE' })),
}));
// Hoisted above the imports by vitest, so the factory may only use what vi.hoisted has already
// created.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    /**
     * The start is counted before the gate and the refusal comes after it, so a test can hold a
     * camera halfway between asked for and running.
     */
    async decodeFromConstraints(_c: unknown, _video: unknown, cb: (r: { getText(): string } | undefined) => void) {
      zxing.starts++;
      await zxing.gate;
      if (zxing.cameraFails) throw new DOMException('denied', 'NotAllowedError');
      zxing.feed = cb;
      return { stop: zxing.stop };
    }
    decodeFromImageUrl(url: string) {
      return zxing.photo(url);
    }
  },
}));

import { openScanner } from './scanner-sheet';

const overlay = () => document.querySelector<HTMLElement>('[data-sheet="scanner"]');
/**
 * The cast hides a missing button: a wrong label shows up as a TypeError on click.
 */
const buttonNamed = (text: string) =>
  [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text) as HTMLButtonElement;
const status = () => overlay()?.querySelector('.psheet-scanner__status')?.textContent;
/**
 * A timer turn lets the promise chain from the loaded reader to the started camera run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The sheet only checks that getUserMedia exists; the fake reader takes the video, so the stub
 * needs no stream.
 */
function withCamera() {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn() } });
}

beforeEach(() => {
  zxing.feed = null;
  zxing.cameraFails = false;
  zxing.starts = 0;
  zxing.gate = null;
  zxing.stop.mockClear();
  // The two methods are put on the real URL constructor, which therefore still works as one.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() }));
});
// Unstubbing takes mediaDevices away again, which the case without a camera depends on.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('scanner sheet', () => {
  it('answers the code the camera sees, then stops the camera and closes', async () => {
    withCamera();
    const result = openScanner();
    await settle();
    // The callback also runs for frames without a code; such a call must leave the sheet open.
    zxing.feed?.(undefined);
    expect(overlay()).not.toBeNull();
    zxing.feed?.({ getText: () => 'HLHT-0001' });
    await expect(result).resolves.toEqual({ result: 'HLHT-0001' });
    expect(zxing.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('keeps the screen on while the camera looks for a code, and lets go once the sheet closes', async () => {
    const w = window as { __PLATFORM_LOG__?: { op: string; args: unknown }[] };
    w.__PLATFORM_LOG__ = [];
    withCamera();
    const result = openScanner();
    await settle();
    // Polled because the wake lock arrives through its own dynamic import, apart from the
    // reader's.
    await expect
      .poll(() => w.__PLATFORM_LOG__)
      .toEqual([{ op: 'keepScreenOn', args: { on: true, reason: 'scanner' } }]);
    buttonNamed('取消').click();
    await result;
    await expect
      .poll(() => w.__PLATFORM_LOG__?.at(-1))
      .toEqual({ op: 'keepScreenOn', args: { on: false, reason: 'scanner' } });
    delete w.__PLATFORM_LOG__;
  });

  it.each([
    ['取消', () => buttonNamed('取消').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels and stops the camera', async (_name, act) => {
    withCamera();
    const result = openScanner();
    await settle();
    act();
    await expect(result).resolves.toEqual({ cancelled: true });
    expect(zxing.stop).toHaveBeenCalled();
  });

  it('a camera still starting when the person cancels is stopped as soon as it is up', async () => {
    withCamera();
    let open: () => void = () => {};
    // The promise executor runs at once, so open already holds the resolver when the test needs
    // it.
    zxing.gate = new Promise((r) => (open = r));
    const result = openScanner();
    await settle();
    expect(zxing.starts).toBe(1);
    buttonNamed('取消').click();
    await expect(result).resolves.toEqual({ cancelled: true });
    // At the cancel the sheet has no controls yet, so there is nothing to stop; the stop comes
    // when the start resolves and finds the scan done.
    expect(zxing.stop).not.toHaveBeenCalled();
    open();
    await settle();
    expect(zxing.stop).toHaveBeenCalled();
  });

  it('a cancel before the reader has loaded never starts the camera', async () => {
    withCamera();
    const result = openScanner();
    buttonNamed('取消').click();
    await expect(result).resolves.toEqual({ cancelled: true });
    // Without this turn the count would be zero simply because the reader had not loaded yet.
    await settle();
    expect(zxing.starts).toBe(0);
  });

  it.each([
    ['no camera at all', () => {}],
    [
      'a refused camera',
      () => {
        withCamera();
        zxing.cameraFails = true;
      },
    ],
  ])('with %s the typed code still works', async (_name, setup) => {
    setup();
    const result = openScanner();
    await settle();
    // The two cases set different messages, one before any start and one after the failed start;
    // the pattern fits both.
    expect(status()).toMatch(/摄像头.*手动输入/);
    const input = overlay()!.querySelector('input[type="text"]') as HTMLInputElement;
    // An empty field only takes the focus, so the sheet stays; the padded code below is then
    // answered trimmed.
    buttonNamed('确定').click();
    expect(overlay()).not.toBeNull();
    input.value = '  12345678 ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await expect(result).resolves.toEqual({ result: '12345678' });
  });

  it.each([
    ['a readable photo', async () => ({ getText: () => 'PHOTO-CODE' }), { result: 'PHOTO-CODE' }],
    [
      'a photo without a code',
      async () => Promise.reject(new Error('NotFoundException')),
      { error: 'scanCode:fail 未识别到二维码' },
    ],
  ])('"从相册选择" with %s', async (_name, decode, expected) => {
    zxing.photo.mockImplementationOnce(decode);
    const result = openScanner();
    const file = overlay()!.querySelector('input[type="file"]') as HTMLInputElement;
    const click = vi.spyOn(file, 'click').mockImplementation(() => {});
    buttonNamed('从相册选择').click();
    expect(click).toHaveBeenCalled();
    // A file input's files cannot be filled from a plain array, so an own property shadows the
    // inherited one.
    Object.defineProperty(file, 'files', {
      value: [new File(['x'], 'code.png', { type: 'image/png' })],
      configurable: true,
    });
    file.dispatchEvent(new Event('change'));
    await expect(result).resolves.toEqual(expected);
    expect(zxing.photo).toHaveBeenCalledWith('blob:photo');
    // Checked for both outcomes, since the object URL is released when the scan ends, whether by a
    // code or by an error.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo');
  });
});
