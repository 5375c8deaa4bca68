import { describe, expect, it } from 'vitest';
import { precached, shellFiles, type ViteManifest } from './precache';

// A build in small: the start-up file and Vue named by index.html, two tabs, a page opened from a tab,
// the charts it alone uses, and the toast with its popup.
const manifest: ViteManifest = {
  _boot: { file: 'assets/boot-AAAAAAAA.js', name: 'boot', assets: ['assets/splash-AAAAAAAA.jpg'] },
  _vue: { file: 'assets/vue-BBBBBBBB.js', name: 'vue' },
  'src/pages/tabbar-4/tabbar-4.vue': {
    file: 'assets/tabbar-4-CCCCCCCC.js',
    name: 'tabbar-4',
    imports: ['_vue', '_rules'],
    css: ['assets/tabbar-4-CCCCCCCC.css'],
  },
  'src/pages/tabbar-5/tabbar-5.vue': { file: 'assets/tabbar-5-DDDDDDDD.js', name: 'tabbar-5', imports: ['_vue'] },
  _rules: {
    file: 'assets/station-rules-EEEEEEEE.js',
    name: 'station-rules',
    assets: ['assets/pin-EEEEEEEE.png', 'assets/cluster-worker-JJJJJJJJ.js'],
  },
  '_worker_assets/cluster-worker-JJJJJJJJ.js': {
    file: 'assets/cluster-worker-JJJJJJJJ.js',
    name: 'cluster-worker',
    isWorker: true,
  },
  'src/pages/chongdian/chongdian.vue': {
    file: 'assets/chongdian-FFFFFFFF.js',
    name: 'chongdian',
    imports: ['_vue', '_charts', '_rules'],
    css: ['assets/chongdian-FFFFFFFF.css'],
  },
  _charts: { file: 'assets/charts-GGGGGGGG.js', name: 'charts' },
  _toast: { file: 'assets/toast-HHHHHHHH.js', name: 'toast', imports: ['_popup'], css: ['assets/toast-HHHHHHHH.css'] },
  _popup: { file: 'assets/popup-IIIIIIII.js', name: 'popup' },
};
const html =
  '<link rel="icon" href="./icons/icon-192.png"><script type="module" src="./assets/boot-AAAAAAAA.js"></script>' +
  '<link rel="modulepreload" href="./assets/vue-BBBBBBBB.js">';

describe('what the worker keeps at its installation', () => {
  const shell = shellFiles(manifest, html);

  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    ['hybrid/html/advertise/index.html', true],
    ['assets/boot-AAAAAAAA.js', true],
    ['assets/splash-AAAAAAAA.jpg', true],
    ['assets/vue-BBBBBBBB.js', true],
    ['assets/tabbar-4-CCCCCCCC.js', true],
    ['assets/tabbar-4-CCCCCCCC.css', true],
    ['assets/tabbar-5-DDDDDDDD.js', true],
    // a tab's own imports and their pictures
    ['assets/station-rules-EEEEEEEE.js', true],
    ['assets/pin-EEEEEEEE.png', true],
    // the offline toast and what it imports
    ['assets/toast-HHHHHHHH.js', true],
    ['assets/toast-HHHHHHHH.css', true],
    ['assets/popup-IIIIIIII.js', true],
    // a page opened from a tab, and what only it uses: kept at first use
    ['assets/chongdian-FFFFFFFF.js', false],
    ['assets/chongdian-FFFFFFFF.css', false],
    ['assets/charts-GGGGGGGG.js', false],
    // a web worker a tab starts: kept when the tab first starts it
    ['assets/cluster-worker-JJJJJJJJ.js', false],
  ])('%s: %s', (url, kept) => {
    expect(precached(url, shell)).toBe(kept);
  });
});
