// The Lighthouse part talks to its servers as a phone talks to an operator's: HTTPS with HTTP/2. A
// certificate is made for each run (self-signed for the loopback address, thrown away with the run);
// Chromium is told to accept it. BENCH_HTTP1=1 runs it as before, over plain HTTP/1.1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedCertificate } from '../server/tls';

export interface BenchTls {
  key: string;
  cert: string;
  keyFile: string;
  certFile: string;
  /** Removes the files. */
  remove(): void;
}

/** A throwaway certificate for 127.0.0.1 and localhost, written to a directory of its own. */
export async function benchTls(): Promise<BenchTls> {
  const made = await selfSignedCertificate(['127.0.0.1', 'localhost'], 7, 'bench');
  const dir = mkdtempSync(join(tmpdir(), 'lanchi-bench-tls-'));
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return {
    ...made,
    keyFile,
    certFile,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The flags that make a sandbox speak HTTPS with HTTP/2 on its loopback address, with the run's certificate. */
export function tlsArgs(t: BenchTls | null): string[] {
  return t ? ['--https', '--cert', t.certFile, '--key', t.keyFile] : [];
}

/**
 * A call to one of the bench's own loopback servers, over http or https (its throwaway certificate
 * accepted): the status, or 0 when nothing answered.
 */
export function call(url: string, method: 'GET' | 'POST' = 'GET'): Promise<number> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const req = send(url, { method, rejectUnauthorized: false, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Calls until the server answers 2xx, every 100 ms for at most 20 s. */
export async function waitUp(url: string): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    const status = await call(url);
    if (status >= 200 && status < 300) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}
