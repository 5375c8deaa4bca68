// The code scanner: the camera through zxing, a code read from a photo, or a code typed by hand
// (for machines without a camera). Loaded only when a page scans.

import type { IScannerControls } from '@zxing/browser';
import { button, el, mount } from './sheet-dom';
import type { ScanResult } from './types';

type Reader = import('@zxing/browser').BrowserMultiFormatReader;

let readerPromise: Promise<Reader> | null = null;
/**
 * The first call starts the import and later calls get the same promise, so the zxing chunk is
 * requested once and camera and photo scans share one reader.
 */
function reader(): Promise<Reader> {
  readerPromise ??= import('@zxing/browser').then((m) => new m.BrowserMultiFormatReader());
  // A failed chunk load may succeed on the next scan.
  readerPromise.catch(() => (readerPromise = null));
  // The caller gets the promise itself, not the one made by the catch above, so a failed load
  // still rejects for whoever is waiting; the catch only empties the cache.
  return readerPromise;
}

/**
 * Tells only that the camera API exists, not that a camera is attached or permitted; those
 * failures show up later, when the camera is opened. Browsers leave mediaDevices undefined on
 * insecure pages, hence the optional chaining.
 */
function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

export function openScanner(): Promise<ScanResult> {
  return new Promise((resolve) => {
    let done = false;
    let controls: IScannerControls | null = null;
    const objectUrls: string[] = [];
    let releaseScreen = () => {};

    const video = el('video', { attrs: { muted: '', playsinline: '', autoplay: '' } });
    video.muted = true;
    const status = el('p', { className: 'psheet-scanner__status' });
    const input = el('input', {
      attrs: {
        type: 'text',
        placeholder: '手动输入',
        'aria-label': '手动输入',
        enterkeyhint: 'done',
        autocomplete: 'off',
      },
    });
    const file = el('input', { attrs: { type: 'file', accept: 'image/*', hidden: '' } });

    const stopCamera = () => {
      controls?.stop();
      controls = null;
      const stream = video.srcObject;
      if (stream && typeof (stream as MediaStream).getTracks === 'function') {
        for (const track of (stream as MediaStream).getTracks()) track.stop();
      }
      video.srcObject = null;
    };
    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      stopCamera();
      releaseScreen();
      for (const u of objectUrls) URL.revokeObjectURL(u);
      document.removeEventListener('keydown', onKey);
      unmount();
      resolve(result);
    };
    const submitTyped = () => {
      const text = input.value.trim();
      if (text) finish({ result: text });
      else input.focus();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish({ cancelled: true });
    };

    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') submitTyped();
    });
    file.addEventListener('change', async () => {
      const picked = file.files?.[0];
      file.value = '';
      if (!picked || done) return;
      const url = URL.createObjectURL(picked);
      objectUrls.push(url);
      status.textContent = '正在识别…';
      try {
        const found = await (await reader()).decodeFromImageUrl(url);
        finish({ result: found.getText() });
      } catch {
        // As the phone's scanner does: an unreadable photo ends the scan as a failure.
        finish({ error: 'scanCode:fail 未识别到二维码' });
      }
    });

    const overlay = el('div', { className: 'psheet-scanner', attrs: { 'data-sheet': 'scanner', role: 'dialog' } }, [
      video,
      el('div', { className: 'psheet-scanner__frame' }),
      el('p', { className: 'psheet-scanner__hint', text: '将二维码/条码放入框内，即可自动扫描' }),
      status,
      el('div', { className: 'psheet-scanner__bar' }, [
        el('div', { className: 'psheet-scanner__row' }, [input, button('确定', 'psheet-btn--primary', submitTyped)]),
        el('div', { className: 'psheet-scanner__row psheet-scanner__row--split' }, [
          button('从相册选择', '', () => file.click()),
          button('取消', '', () => finish({ cancelled: true })),
        ]),
        file,
      ]),
    ]);
    document.addEventListener('keydown', onKey);
    const unmount = mount(overlay);

    if (!hasCamera()) {
      status.textContent = '无法使用摄像头，可从相册选择或手动输入';
      return;
    }
    status.textContent = '正在打开摄像头…';
    // A driver aiming the camera at a code should not see the screen go dark.
    // Asked for here, not imported above: the sheet's loader in the home tab's file then names no wake-lock chunk.
    const keeping = import('./wake-lock').then((m) => (done ? null : m.browserScreenKeeper.keepOn('scanner')));
    releaseScreen = () => void keeping.then((release) => release?.());
    reader()
      .then((r) =>
        done
          ? null
          : r.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, video, (found) => {
              if (found) finish({ result: found.getText() });
            }),
      )
      .then((c) => {
        if (!c) return;
        controls = c;
        // Cancelled while the camera was starting: let it go at once.
        if (done) stopCamera();
        else status.textContent = '';
      })
      .catch(() => {
        if (!done) status.textContent = '无法打开摄像头，可从相册选择或手动输入';
      });
  });
}
