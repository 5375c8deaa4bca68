// @vitest-environment node
import { mkdtempSync, statSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionProblems, readOptions, SEED_STATIONS, stationsProblem } from './env';
import { originFor, publicOrigins } from './policy';
import { certificateCovers, certificateNames, networkAddresses, serverTls } from './tls';

// The asked size counts stations beyond the seeded ones: 3000 fits a database holding
// SEED_STATIONS + 3000 and is refused on one holding SEED_STATIONS alone. Zero asks for no
// particular size, so it passes on a database of 3036.
describe('a network size other than the database holds', () => {
  it.each([
    { stations: 0, held: 3036, refused: false },
    { stations: 3000, held: SEED_STATIONS + 3000, refused: false },
    { stations: 3000, held: SEED_STATIONS, refused: true },
    { stations: 300, held: SEED_STATIONS + 3000, refused: true },
  ])('--stations $stations on a database of $held stations refused: $refused', ({ stations, held, refused }) => {
    const problem = stationsProblem({ stations, dbFile: 'data/sandbox.db' }, held);
    expect(problem !== null).toBe(refused);
    // The refusal has to name both ways out, --reset first and DB_FILE after it.
    if (problem) expect(problem).toMatch(/--reset.*DB_FILE/);
  });
});

describe('on the local network', () => {
  // The args given replace the default list instead of adding to it, so a row passing [] really
  // runs without --lan.
  const lan = (env: Record<string, string> = {}, args = ['--lan']) =>
    readOptions(args, { SANDBOX_ROUTES: '1', ...env });

  // --lan turns HTTPS on by itself and opens every address unless --host names one; --https alone
  // stays on loopback.
  it.each([
    { name: 'every address over HTTPS', args: ['--lan'], host: '0.0.0.0', https: true },
    { name: 'one address of its own', args: ['--lan', '--host', '192.168.1.20'], host: '192.168.1.20', https: true },
    { name: 'HTTPS on loopback', args: ['--https'], host: '127.0.0.1', https: true },
    { name: 'plain loopback', args: [], host: '127.0.0.1', https: false },
  ])('$name', ({ args, host, https }) => {
    const o = lan({}, args);
    expect({ host: o.host, https: o.https }).toEqual({ host, https });
    expect(optionProblems(o)).toEqual([]);
  });

  it('announces this machine and each network address, over HTTPS', () => {
    const o = { ...lan(), port: 8443 };
    // The stubbed address lookup keeps the result independent of the machine running the test.
    // Order counts here: the loopback origins come first, then the addresses as the lookup gave
    // them.
    expect(publicOrigins(o, undefined, () => ['192.168.1.20', '10.0.0.5'])).toEqual([
      'https://127.0.0.1:8443',
      'https://localhost:8443',
      'https://192.168.1.20:8443',
      'https://10.0.0.5:8443',
    ]);
  });

  // A Host outside the announced origins is not echoed back: charge.example.com gets the first
  // origin, the loopback one.
  it.each([
    ['192.168.1.20:8443', 'https://192.168.1.20:8443'],
    ['localhost:8443', 'https://localhost:8443'],
    ['charge.example.com', 'https://127.0.0.1:8443'],
  ])('a request for Host %s is answered for %s', (host, origin) => {
    const origins = publicOrigins({ ...lan(), port: 8443 }, undefined, () => ['192.168.1.20']);
    expect(originFor(origins, { headers: { host } })).toBe(origin);
  });

  it('refuses a certificate without its key', () => {
    expect(optionProblems(lan({}, ['--cert', '/tmp/c.pem']))).toEqual([expect.stringMatching(/--key/)]);
  });

  it('lists only addresses another device can reach', () => {
    const a = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
    expect(
      networkAddresses({
        lo: [a('127.0.0.1', 'IPv4', true)],
        eth0: [a('192.168.1.20', 'IPv4'), a('fe80::1', 'IPv6')],
        wlan0: [a('169.254.3.4', 'IPv4')],
      }),
    ).toEqual(['192.168.1.20']);
  });
});

describe('the certificate kept beside the database', () => {
  it('is made once for the names asked, and made again when an address joins', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'lanchi-tls-')), 'sandbox.db');
    const options = { dbFile, certFile: '', keyFile: '' };
    const first = await serverTls(options, certificateNames(['192.168.1.20']));
    expect(first.made).toBe(true);
    expect(certificateCovers(first.cert, ['localhost', '127.0.0.1', '192.168.1.20'])).toBe(true);
    // The mask keeps the group and other permission bits, so 0 means only the owner has access:
    // 0o600 passes, 0o644 would leave 0o044.
    expect(statSync(`${dbFile}.key.pem`).mode & 0o077).toBe(0);

    expect((await serverTls(options, certificateNames(['192.168.1.20']))).made).toBe(false);
    const moved = await serverTls(options, certificateNames(['10.0.0.5']));
    expect(moved.made).toBe(true);
    expect(certificateCovers(moved.cert, ['10.0.0.5'])).toBe(true);
  });
});
