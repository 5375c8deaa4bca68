// What the browser is told about the served app: where it may load from, who may frame it, how long
// it may keep each file, and which origin the services are announced at.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { SERVICE_PATHS } from '../src/api/contract/services';
import { isLoopback, parseOrigin, type ServerOptions } from './env';
import { networkAddresses } from './tls';

/**
 * The origins config.json may announce: the configured ones, else the address the server listens
 * on (a loopback address also as "localhost"). `listening` is the bound address once known.
 */
export function publicOrigins(
  options: Pick<ServerOptions, 'publicOrigins' | 'host' | 'port' | 'https'>,
  listening?: { address: string; port: number },
  addresses: () => string[] = networkAddresses,
): string[] {
  const configured = options.publicOrigins.map(parseOrigin).filter((o): o is string => !!o);
  if (configured.length) return configured;
  const port = listening?.port ?? options.port;
  const scheme = options.https ? 'https' : 'http';
  const suffix = port ? `:${port}` : '';
  const host = options.host.replace(/^\[|\]$/g, '');
  // Listening on every address: this machine's own names first, then each address of the network.
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const hosts = wildcard ? ['127.0.0.1', 'localhost', ...addresses()] : [host];
  if (!wildcard && isLoopback(host) && host !== 'localhost') hosts.push('localhost');
  return hosts.map((h) => `${scheme}://${h.includes(':') ? `[${h}]` : h}${suffix}`);
}

/** The origin a request reached, when it is one of the allowed ones (by its Host); else the first. */
export function originFor(origins: string[], req: { headers: Record<string, unknown> }): string {
  const host = String(req.headers.host ?? '').toLowerCase();
  return origins.find((o) => new URL(o).host === host) ?? origins[0];
}

/** A CSP source for an address template's origin; "{s}" in the host (sub-domains) becomes a wildcard. */
export function sourceOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!m) return null;
  const labels = m[2].toLowerCase().split('.');
  if (labels[0].includes('{')) labels[0] = '*';
  if (labels.slice(1).some((l) => /[{}]/.test(l)) || !/^[*a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/.test(labels.join('.'))) {
    return null;
  }
  return `${m[1].toLowerCase()}://${labels.join('.')}`;
}

export type HelmetOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>;

const VANT_ICON_FONT_HOST = 'at.alicdn.com';

const SERVICE_KEYS = [
  'global_requestUrl',
  'global_fileUrl',
  'global_webviewUrl',
  'global_chargingUrl',
  'global_plateUrl',
];

const common: HelmetOptions = {
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The advertisement runs in a sandboxed frame (an opaque origin): it must still load its script and picture.
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // HSTS belongs to whoever terminates TLS in front of the sandbox.
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xFrameOptions: { action: 'sameorigin' },
};

/**
 * The hashes ('sha256-…') of the inline scripts of the built index.html: the app's start-up writes
 * one (the deep-link preload), and the policy allows exactly it, no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/**
 * The app's policy, from the settings it is served with: its own origin, the five services, the
 * map tiles, pictures from blob:/data: and the avatar hosts, and no inline script but those of
 * index.html, each allowed by its hash.
 */
export function appPolicy(
  config: Record<string, unknown>,
  imageOrigins: string[] = [],
  scriptHashes: string[] = [],
): HelmetOptions {
  const uniq = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => !!s))];
  const services = uniq(SERVICE_KEYS.map((k) => sourceOf(config[k])));
  const frames = uniq([sourceOf(config.global_webviewUrl), sourceOf(config.global_plateUrl)]);
  const tiles = sourceOf(config.mapTileUrl);
  const iconFont = sourceOf(config.iconFontUrl);
  return {
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...scriptHashes],
        // Vue, Vant and the operator's rich text set inline styles; scripts stay strict.
        'style-src': uniq(["'self'", "'unsafe-inline'", iconFont]),
        'img-src': uniq(["'self'", 'data:', 'blob:', ...services, tiles, ...imageOrigins.map(parseOrigin)]),
        // Vant's icon font carries itself as data: and names a fallback copy on alicdn.
        'font-src': uniq(["'self'", 'data:', VANT_ICON_FONT_HOST, iconFont]),
        'connect-src': uniq(["'self'", ...services]),
        'media-src': uniq(["'self'", 'blob:', sourceOf(config.global_fileUrl)]),
        'frame-src': uniq(["'self'", ...frames]),
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
      },
    },
  };
}

/**
 * The web pages the app frames (activities, PLUS, payment, parking): theirs to script, framed only
 * by the app's origins (they live on an origin of their own, so no X-Frame-Options: SAMEORIGIN).
 */
export function webPagePolicy(appOrigins: string[]): HelmetOptions {
  return {
    ...(common as object),
    xFrameOptions: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // What such a page loads is its own affair; who may frame it is not.
        'default-src': fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        'frame-ancestors': appOrigins.length ? appOrigins : ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
      },
    },
  } as HelmetOptions;
}

const WEB_PAGE_PATHS = [SERVICE_PATHS.webview, SERVICE_PATHS.plate, '/sandbox/'];

export function isWebPageUrl(url: string): boolean {
  return WEB_PAGE_PATHS.some((p) => url.startsWith(p));
}

/** What a browser may open as a page of its own (an SVG runs script when opened so), and so gets the policy. */
export function isDocumentType(contentType: unknown): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i.test(String(contentType ?? ''));
}

/** Vite names every file under assets/ by its content; everything else may change under its name. */
export function cacheControlFor(relativePath: string): string {
  return /^assets\/[^/]+-[\w-]{6,}\.\w+$/.test(relativePath.replace(/\\/g, '/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}
