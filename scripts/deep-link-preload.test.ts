// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { deepLinkFiles, deepLinkScript, type BuiltChunk } from './deep-link-preload';
import { routeOfAddress } from '../src/app/entry-route';

/**
 * The defaults describe a shared chunk that stands for no module and imports nothing; each chunk
 * below states only where it differs.
 */
const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  css: [],
  isEntry: false,
  ...more,
});
/**
 * Module ids are absolute paths, and the code matches them by their ending, so the folder in front
 * does not matter.
 */
const src = (path: string) => `/repo/src/${path}`;

// A build in small: the start-up file, the app's code with Vue, the station page (its comments pane
// on demand) with the map library it shares with the map tab, where that library is a static import,
// and the station list.
const chunks: BuiltChunk[] = [
  chunk('assets/boot-A.js', { isEntry: true, facadeModuleId: '/repo/index.html', css: ['assets/boot-A.css'] }),
  chunk('assets/index-B.js', { imports: ['assets/vue-C.js'], css: ['assets/index-B.css'] }),
  chunk('assets/vue-C.js'),
  chunk('assets/xiangqing-D.js', {
    facadeModuleId: src('pages/stations/xiangqing.vue'),
    imports: ['assets/vue-C.js', 'assets/index-B.js', 'assets/boot-A.js', 'assets/marker-E.js'],
    css: ['assets/xiangqing-D.css'],
  }),
  chunk('assets/marker-E.js'),
  chunk('assets/station-map-F.js', {
    moduleIds: [src('components/station-map/index.ts'), '/repo/node_modules/leaflet/dist/leaflet-src.js'],
    imports: ['assets/vue-C.js', 'assets/marker-E.js'],
    css: ['assets/station-map-F.css'],
  }),
  chunk('assets/CommentPane-G.js', { facadeModuleId: src('pages/stations/parts/CommentPane.vue') }),
  chunk('assets/tabbar-2-H.js', {
    facadeModuleId: src('pages/stations/tabbar-2.vue'),
    imports: ['assets/station-map-F.js'],
  }),
  chunk('assets/tabbar-4-I.js', {
    facadeModuleId: src('pages/stations/tabbar-4.vue'),
    imports: ['assets/vue-C.js', 'assets/marker-E.js'],
    css: ['assets/tabbar-4-I.css'],
  }),
];
/**
 * Route and file differ on purpose: `pages/tabbar-4/xiangqing` is found through
 * `stations/xiangqing`, never through its own name.
 */
const PAGES = [
  { route: 'pages/tabbar-4/xiangqing', file: 'stations/xiangqing' },
  { route: 'pages/tabbar-2/tabbar-2', file: 'stations/tabbar-2' },
  { route: 'pages/tabbar-4/tabbar-4', file: 'stations/tabbar-4' },
  // A route whose page is not written yet: the placeholder, no chunk of its own.
  { route: 'pages/base/later', file: 'base/later' },
];
/**
 * `index-B.js` is named here but its sheet is not, so `index-B.css` still belongs in the station
 * page's list.
 */
const NAMED = new Set(['assets/index-B.js', 'assets/vue-C.js', 'assets/boot-A.css']);
/**
 * The path is looked up among the modules a chunk holds, since `station-map-F.js` has no facade to
 * find it by.
 */
const OPENED_WITH = { 'pages/tabbar-4/xiangqing': ['components/station-map/index.ts'] };

describe("each route's files for a deep link", () => {
  const lists = deepLinkFiles(chunks, PAGES, NAMED, OPENED_WITH);

  // For the station page, `vue-C.js` and `index-B.js` are walked but dropped at the end as named,
  // and `boot-A.js` is skipped together with its sheet because it is the entry. `marker-E.js`
  // comes in through the page's own imports, so it keeps its place ahead of `station-map-F.js`,
  // which imports it again.
  it.each([
    [
      'the station page: its code, its imports, the map library it opens with, then the sheets',
      'pages/tabbar-4/xiangqing',
      [
        'assets/xiangqing-D.js',
        'assets/marker-E.js',
        'assets/station-map-F.js',
        'assets/xiangqing-D.css',
        'assets/index-B.css',
        'assets/station-map-F.css',
      ],
    ],
    [
      'the map tab: the library as a static import',
      'pages/tabbar-2/tabbar-2',
      ['assets/tabbar-2-H.js', 'assets/station-map-F.js', 'assets/marker-E.js', 'assets/station-map-F.css'],
    ],
    [
      'the station list: no map library',
      'pages/tabbar-4/tabbar-4',
      ['assets/tabbar-4-I.js', 'assets/marker-E.js', 'assets/tabbar-4-I.css'],
    ],
  ])('%s', (_, route, files) => {
    // The order counts as well as the names: scripts as they are reached, then sheets.
    expect(lists[route]).toEqual(files);
  });

  it('names neither what the head asks for already, nor the start-up file, nor a pane loaded on demand', () => {
    const all = Object.values(lists).flat();
    expect(all.filter((f) => NAMED.has(f) || /boot-A\.js|CommentPane/.test(f))).toEqual([]);
  });

  // The route has no key at all, not an empty list, which is how the check on `openedWith` notices
  // it.
  it('gives a route without a page chunk nothing', () => {
    expect(lists['pages/base/later']).toBeUndefined();
  });

  // The two errors arise at different points: the first while a page's list is being built, the
  // second after all pages, when a route in `openedWith` turns out to have no list.
  it.each([
    ['a module no chunk holds', { 'pages/tabbar-4/xiangqing': ['components/gone/index.ts'] }, /no chunk holds/],
    ['a route without a page chunk', { 'pages/base/later': ['components/station-map/index.ts'] }, /no page chunk/],
  ])('stops the build for %s', (_, openedWith, error) => {
    expect(() => deepLinkFiles(chunks, PAGES, NAMED, openedWith)).toThrow(error);
  });
});

describe("index.html's inline script", () => {
  const lists = deepLinkFiles(chunks, PAGES, NAMED, OPENED_WITH);
  // The route function goes in as its source text, so it can use nothing from its module's scope,
  // only its argument and globals.
  const script = deepLinkScript(routeOfAddress.toString(), 'pages/tabbar-1/tabbar-1', 'assets/pages-P.js', lists);

  // The tests share one document; links left in its head would be counted by the next call of
  // `linksFor`.
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

  /** The links the script adds for an address: rel (and as), and the address as written. */
  function linksFor(hash: string) {
    // Changes `location.hash`, which the script reads, without loading a page.
    history.replaceState(null, '', `/${hash}`);
    // A function made this way sees only the global scope, as an inline script does.
    new Function(script)();
    // `getAttribute` returns the address as written, `./assets/…`, where `l.href` would give it
    // resolved against the page.
    return [...document.head.querySelectorAll('link')].map((l) => [
      `${l.rel}${l.getAttribute('as') ? `/${l.getAttribute('as')}` : ''}`,
      l.getAttribute('href'),
      l.crossOrigin,
    ]);
  }

  it('asks for the page map, then the station page files, scripts as modules and sheets as styles', () => {
    expect(linksFor('#/pages/tabbar-4/xiangqing?stationId=000007&stationName=x')).toEqual([
      ['modulepreload', './assets/pages-P.js', ''],
      ['modulepreload', './assets/xiangqing-D.js', ''],
      ['modulepreload', './assets/marker-E.js', ''],
      ['modulepreload', './assets/station-map-F.js', ''],
      ['preload/style', './assets/xiangqing-D.css', ''],
      ['preload/style', './assets/index-B.css', ''],
      ['preload/style', './assets/station-map-F.css', ''],
    ]);
  });

  it.each([
    ['no route', ''],
    ['the entry tab', '#/pages/tabbar-1/tabbar-1'],
  ])('asks for nothing for %s', (_, hash) => {
    // The script returns before it adds its first link, so even the page map is not asked for.
    expect(linksFor(hash)).toEqual([]);
  });

  it.each([
    ['an unknown route', '#/pages/nowhere/nowhere'],
    ["a name of an object's own", '#/constructor'],
    ['another', '#/__proto__'],
  ])('asks for the page map alone for %s', (_, hash) => {
    // The lookup takes own keys only. A plain `t[r]` for `constructor` would find the inherited
    // function, whose length is 1, and the loop would ask for `./assets/undefined`.
    expect(linksFor(hash)).toEqual([['modulepreload', './assets/pages-P.js', '']]);
  });

  it("writes the page map's address out, as the service worker's shell list reads it", () => {
    expect(script).toContain('href="./assets/pages-P.js"');
    // The page map's is the only address written out in full. The others are put together from
    // folder and name as the script runs, so a reader looking for quoted `src` or `href` values
    // finds just this one.
    expect(script.match(/(?:src|href)="/g)).toHaveLength(1);
  });
});
