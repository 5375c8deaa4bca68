// What a deep link asks for while index.html is read: its page's chunk, that chunk's static imports and
// their sheets, and the modules the page imports as soon as its code runs (the station page's map
// library). Without the list each of these waits for the file before it (the start-up file, the page
// map, the page's chunk) to arrive and run.

/** A built chunk, as much of it as the list needs; file names are the build's (`assets/name-hash.js`). */
export interface BuiltChunk {
  fileName: string;
  /** The module the chunk stands for (a page's file, a module imported on demand); null for a shared chunk. */
  facadeModuleId: string | null;
  /** Every module bundled into it. */
  moduleIds: readonly string[];
  imports: readonly string[];
  css: readonly string[];
  isEntry: boolean;
}

export interface PageFile {
  route: string;
  /** From src/pages, without `.vue`. */
  file: string;
}

/**
 * Each route's files besides `named` (what index.html asks for already), in the order they are asked
 * for: the page's code and its imports, then each module of `openedWith[route]` with its imports; then
 * the sheets. A route whose page has no chunk of its own gets none; a module of `openedWith` that no
 * chunk holds is a mistake of the build's settings and throws.
 */
export function deepLinkFiles(
  chunks: readonly BuiltChunk[],
  pages: readonly PageFile[],
  named: ReadonlySet<string>,
  openedWith: Readonly<Record<string, readonly string[]>> = {},
): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const facade = (path: string) => chunks.find((c) => c.facadeModuleId?.endsWith(`/${path}`));
  // A module imported on demand by one page and at once by another lies in a shared chunk of no facade.
  const holding = (path: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${path}`)));
  const lists: Record<string, string[]> = {};
  for (const { route, file } of pages) {
    const page = facade(`src/pages/${file}.vue`);
    if (!page) continue;
    const js = new Set<string>();
    const css = new Set<string>();
    const add = (chunk: BuiltChunk | undefined) => {
      if (!chunk || chunk.isEntry || js.has(chunk.fileName)) return;
      js.add(chunk.fileName);
      chunk.css.forEach((f) => css.add(f));
      chunk.imports.forEach((f) => add(byName.get(f)));
    };
    add(page);
    for (const path of openedWith[route] ?? []) {
      const chunk = holding(path);
      if (!chunk) throw new Error(`deep-link preload: no chunk holds ${path} (opened with ${route})`);
      add(chunk);
    }
    lists[route] = [...js, ...css].filter((f) => !named.has(f));
  }
  for (const route of Object.keys(openedWith))
    if (!lists[route]) throw new Error(`deep-link preload: no page chunk for ${route}`);
  return lists;
}

/**
 * The inline script of index.html's head: for an address naming a route other than the entry tab, it
 * asks for the page map and the route's files. `routeOf` is the text of a function from
 * `location.hash` to a route. The names go in once each, the routes by their index, so the page stays small.
 */
export function deepLinkScript(routeOf: string, entry: string, pageMap: string, lists: Record<string, string[]>) {
  const names = [...new Set(Object.values(lists).flat())];
  const index = new Map(names.map((n, i) => [n, i]));
  const dir = (f: string) => f.replace(/[^/]+$/, '');
  const folders = new Set(names.map(dir));
  if (folders.size > 1)
    throw new Error(`deep-link preload: files in more than one folder (${[...folders].join(', ')})`);
  const folder = folders.size ? [...folders][0] : '';
  const routes = Object.fromEntries(
    Object.entries(lists)
      .filter(([, files]) => files.length)
      .map(([route, files]) => [route, files.map((f) => index.get(f))]),
  );
  const short = names.map((n) => n.slice(folder.length));
  // The page map's link is written out as before: the service worker's shell list reads its address
  // from the page.
  return (
    `(function(){var r=(${routeOf})(location.hash);if(!r||r===${JSON.stringify(entry)})return;` +
    `var h=document.head,l=document.createElement('link');` +
    `l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(`./${pageMap}`)};h.appendChild(l);` +
    `var d=${JSON.stringify(`./${folder}`)},n=${JSON.stringify(short)},t=${JSON.stringify(routes)},p=Object.prototype.hasOwnProperty.call(t,r)?t[r]:[];` +
    `for(var i=0;i<p.length;i++){var f=n[p[i]];l=document.createElement('link');` +
    `if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.href=d+f;h.appendChild(l)}})()`
  );
}
