/*
 * Checks which platform name, status-bar height and window size the app reports. The cases pass
 * user agents in directly, or set shared state first: a script object on window, or a mount root
 * of a chosen size. Both outlive a test, so the groups that set them clear them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformName, systemInfo } from './system';
import { configurePlatform } from './setup';

describe('platformName', () => {
  // "Linux" stands in both the Android and the desktop rows, and "Mac OS X" in both the iPhone and
  // the Macintosh rows, so neither may decide the name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 'web'],
    ['', 'web'],
  ])('%s → %s', (ua, name) => {
    expect(platformName(ua)).toBe(name);
  });
});

describe('systemInfo', () => {
  const w = window as unknown as { __PLATFORM_SCRIPT__?: unknown };
  afterEach(() => {
    delete w.__PLATFORM_SCRIPT__;
  });

  it('takes the platform and status-bar height from the script when it gives them', () => {
    w.__PLATFORM_SCRIPT__ = { os: 'ios', statusBarHeight: 44 };
    expect(systemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 44 });
    // An empty script falls back field by field: the user agent for the platform, 0 for the
    // height.
    w.__PLATFORM_SCRIPT__ = {};
    expect(systemInfo()).toMatchObject({ platform: platformName(navigator.userAgent), statusBarHeight: 0 });
  });
});

describe('systemInfo window size', () => {
  afterEach(() => {
    configurePlatform({ root: null });
    document.body.replaceChildren();
  });

  function frame(width: number, height: number) {
    const el = document.createElement('div');
    // clientWidth is a getter without a setter, so plain assignment would not work; an own
    // property shadows it.
    Object.defineProperty(el, 'clientWidth', { value: width });
    Object.defineProperty(el, 'clientHeight', { value: height });
    document.body.append(el);
    configurePlatform({ root: el });
  }

  it('measures the phone frame the app stands in on a desktop, not the browser window', () => {
    frame(390, 768);
    expect(systemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 768 });
  });

  it('falls back to the browser window when there is no mount root or it is not laid out', () => {
    // A root measuring 0 × 0 counts as not laid out.
    frame(0, 0);
    expect(systemInfo()).toMatchObject({ windowWidth: window.innerWidth, windowHeight: window.innerHeight });
  });
});
