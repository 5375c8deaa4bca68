// Which built files the service worker fetches at its installation: the shell (what index.html loads,
// and the toast the app needs to say it is offline) and the five tabs. Every other chunk and picture,
// and the map's web worker, is kept by the worker the first time a page asks for it.

export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
  /** A web worker's own bundle, named among its importer's assets. */
  isWorker?: boolean;
}
export type ViteManifest = Record<string, ManifestChunk>;

/**
 * Chunks kept from the start besides what index.html names, by their chunk name: the map tab asks for its
 * map library as its code runs, not as a static import, and offline it needs it all the same.
 */
export const SHELL_CHUNKS = [
  'page-modules',
  'toast',
  'tabbar-1',
  'tabbar-2',
  'station-map',
  'tabbar-3',
  'tabbar-4',
  'tabbar-5',
];

/** The files (relative to the build's root) the shell and the given chunks need, their static imports included. */
export function shellFiles(manifest: ViteManifest, html: string, chunkNames: string[] = SHELL_CHUNKS): Set<string> {
  const named = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)].map(([, path]) => path));
  const files = new Set<string>(named);
  const seen = new Set<string>();
  // A worker (the map's) starts only when its page uses it, and its page does without it offline.
  const workers = new Set(Object.values(manifest).flatMap((c) => (c.isWorker ? [c.file] : [])));
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (!workers.has(f)) files.add(f);
    chunk.imports?.forEach(add);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (named.has(chunk.file) || (chunk.name !== undefined && chunkNames.includes(chunk.name))) add(key);
  }
  return files;
}

/** Whether the worker precaches a file: anything outside assets/ (the page, icons, the packaged web pages), or a shell file. */
export function precached(url: string, shell: Set<string>): boolean {
  const path = url.replace(/^\.?\//, '');
  return !path.startsWith('assets/') || shell.has(path);
}
