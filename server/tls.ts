// HTTPS for a phone on the local network: a phone's browser gives the camera, precise location and the
// service worker only to a secure origin, and its own loopback address is not this machine's.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import { networkInterfaces } from 'node:os';
import { isIP, type Socket } from 'node:net';
import { generate } from 'selfsigned';
import type { ServerOptions } from './env';

export interface Tls {
  key: string;
  cert: string;
  /** The file the certificate was read from or written to. */
  certFile: string;
  /** True when the certificate was made just now. */
  made: boolean;
}

/** This machine's addresses another device can reach: IPv4, not loopback, not link-local. */
export function networkAddresses(interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.'))
    .map((a) => a.address);
}

/** The names a certificate must cover: localhost, the loopback addresses and the listening ones. */
export function certificateNames(addresses: string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', ...addresses])];
}

/** True when the certificate names every one of `names` and is valid for at least another day. */
export function certificateCovers(pem: string, names: string[], now = Date.now()): boolean {
  try {
    const cert = new X509Certificate(pem);
    const alt = (cert.subjectAltName ?? '').split(', ');
    if (Date.parse(cert.validTo) - now < 24 * 3600 * 1000) return false;
    return names.every((n) => alt.includes(isIP(n) ? `IP Address:${n}` : `DNS:${n}`));
  } catch {
    return false;
  }
}

/** A self-signed certificate for `names` (host names and IP addresses), valid from an hour ago for `days` days. */
export async function selfSignedCertificate(names: string[], days: number, commonName = '澜驰快充 sandbox') {
  const now = Date.now();
  const made = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    notBeforeDate: new Date(now - 3600 * 1000),
    notAfterDate: new Date(now + days * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

/**
 * The server's key and certificate: the files named by --cert and --key, else a self-signed one for
 * `names`, kept beside the database (the key owner-only) and made again only when it no longer covers them.
 */
export async function serverTls(options: Pick<ServerOptions, 'certFile' | 'keyFile' | 'dbFile'>, names: string[]) {
  if (options.certFile && options.keyFile) {
    return {
      key: readFileSync(options.keyFile, 'utf8'),
      cert: readFileSync(options.certFile, 'utf8'),
      certFile: options.certFile,
      made: false,
    } satisfies Tls;
  }
  const certFile = `${options.dbFile}.cert.pem`;
  const keyFile = `${options.dbFile}.key.pem`;
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (certificateCovers(cert, names)) return { key: readFileSync(keyFile, 'utf8'), cert, certFile, made: false };
  }
  const made = await selfSignedCertificate(names, 365);
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return { ...made, certFile, made: true } satisfies Tls;
}

/** An HTTPS server that ends its connections when asked, as Node's HTTP/1.1 server does. */
export type SecureServer = Http2SecureServer & { closeAllConnections(): void; closeIdleConnections(): void };

/** How long an idle HTTP/2 connection stays open, as Fastify's own default. */
const SESSION_IDLE_MS = 72_000;

/**
 * A TLS server speaking HTTP/2 to a client that offers it (ALPN "h2", as every phone browser does)
 * and HTTP/1.1 to any other, so many small files share one connection instead of queueing for six.
 */
export function secureServer(
  keys: { key: string; cert: string },
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): SecureServer {
  const sockets = new Set<Socket>();
  const sessions = new Set<ServerHttp2Session>();
  // HTTP/1.1 requests under way on each socket: a closing server lets them finish, then ends the socket.
  const busy = new Map<Socket, number>();
  let closing = false;
  const withHost = (req: IncomingMessage, res: ServerResponse) => {
    // An HTTP/2 request names its host in ":authority"; the routes read Host, as HTTP/1.1 sends it.
    const authority = req.headers[':authority'];
    if (req.headers.host === undefined && typeof authority === 'string') req.headers.host = authority;
    if (req.httpVersionMajor < 2) {
      const socket = req.socket;
      busy.set(socket, (busy.get(socket) ?? 0) + 1);
      res.once('close', () => {
        const left = (busy.get(socket) ?? 1) - 1;
        busy.set(socket, left);
        if (closing && left === 0) socket.destroy();
      });
    }
    handler(req, res);
  };
  const server = createSecureServer({ key: keys.key, cert: keys.cert, allowHTTP1: true }, withHost as never);
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
    session.setTimeout(SESSION_IDLE_MS, () => session.close());
  });
  // Node's HTTP/2 server waits for every open connection before it closes: a stopping sandbox ends the
  // idle ones, lets HTTP/2 streams and HTTP/1.1 requests under way finish, and ends their connections then.
  const closeIdle = () => {
    closing = true;
    for (const session of sessions) session.close();
    for (const socket of sockets) {
      if ((socket as Socket & { alpnProtocol?: unknown }).alpnProtocol !== 'h2' && !busy.get(socket)) {
        socket.destroy();
      }
    }
  };
  const closeAll = () => {
    closing = true;
    for (const socket of sockets) socket.destroy();
  };
  return Object.assign(server, { closeAllConnections: closeAll, closeIdleConnections: closeIdle });
}
