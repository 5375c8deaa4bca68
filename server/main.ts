/*
 * Takes the sandbox from command-line options to two listening ports. Settings are checked before
 * the database is opened, and the stored network size before anything is wiped or seeded, so a
 * refused start leaves the data as it was. The server is then built on the open database, which it
 * shares with the shutdown handler. The app's port opens before the pages' port, and the addresses
 * are printed once both are known.
 */
import { openDb } from './db';
import './tables';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';
import { isLoopback, optionProblems, readOptions, stationsProblem } from './env';
import { publicOrigins } from './policy';
import { isSeeded, seed, wipe } from './seed';
import { buildServer } from './app';
import { listenPages } from './pages-origin';

const options = readOptions();
const problems = optionProblems(options);
if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
if ((options.host === '0.0.0.0' || options.host === '::') && !options.lan && !options.publicOrigins.length) {
  console.warn('Listening on every address: set PUBLIC_ORIGIN to the address drivers reach the app at.');
}
const db = openDb(options.dbFile);
const stationCount = () => (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n;
// Another network size means a new seed, which would wipe every account and balance: only on --reset.
const sizeProblem = !options.reset && isSeeded(db) ? stationsProblem(options, stationCount()) : null;
if (sizeProblem) {
  console.error(sizeProblem);
  db.close();
  process.exit(1);
}
// The wipe comes before the isSeeded test so that one run with --reset can empty the database and
// fill it again with the new station count. Without --reset a seeded database passes both lines
// untouched.
if (options.reset) wipe(db);
if (!isSeeded(db)) {
  seed(db, { extraStations: options.stations, password: options.seedPassword });
  if (!options.quiet) console.log(`seeded ${options.dbFile}`);
}
// Tested after seeding and before buildServer, so such a run prepares the database file and opens
// no port.
if (process.argv.includes('--exit')) {
  db.close();
  process.exit(0);
}

const app = await buildServer(db, options);
let stopping = false;
const shutdown = async (signal: string) => {
  // A second signal while the first is still closing returns here, so neither the app nor the
  // database is closed twice.
  if (stopping) return;
  stopping = true;
  // The onClose hooks run inside this call: the pages' server stops, and a push being sent is
  // waited for. That push still reads and writes the database, so db.close() has to come after.
  await app.close();
  db.close();
  if (!options.quiet) console.log(`Sandbox stopped (${signal}).`);
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: options.port, host: options.host });
/**
 * Fastify finishes loading its plugins and routes during listen, so app.routing is ready when the
 * second port starts passing requests to it.
 */
const pagesPort = await listenPages(app, options);
const bound = app.server.address() as AddressInfo;
const scheme = options.https ? 'https' : 'http';
/**
 * An IPv6 address needs brackets before a port: ::1 on port 3000 prints as [::1]:3000.
 */
const boundHost = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
console.log(`澜驰快充 sandbox: ${scheme}://${boundHost}:${bound.port}/ (web pages on port ${pagesPort})`);
if (options.sandboxRoutes && !options.quiet)
  console.log(
    options.sandboxRemote || isLoopback(options.host)
      ? 'Sandbox routes (/sandbox/*: codes, payment confirmation) are on.'
      : 'Sandbox routes (/sandbox/*: codes, payment confirmation) are on for this machine only.',
  );
if (options.lan && !options.quiet) await printLanAddresses(bound.port);

/** The addresses a phone opens, each with a QR code to scan, and what the phone can do there. */
async function printLanAddresses(port: number) {
  const origins = publicOrigins(options, { address: options.host, port }).filter(
    (o) => !isLoopback(new URL(o).hostname),
  );
  if (!origins.length) {
    console.log('No network address found: connect this machine to the phone’s network and start again.');
    return;
  }
  console.log(
    options.certFile
      ? `Certificate: ${options.certFile}.`
      : `Certificate: ${options.dbFile}.cert.pem, self-signed for this machine: the phone warns once; accept it to go on.`,
  );
  for (const origin of origins) {
    console.log(`\nOn a phone on this network: ${origin}/`);
    console.log(await QRCode.toString(`${origin}/`, { type: 'terminal', small: true }));
  }
  console.log(
    options.sandboxRoutes && !options.sandboxRemote
      ? 'The phone finds stations, signs in (SMS codes are printed here), scans with its camera, starts and ' +
          'follows charges. The sandbox pages stay on this machine: the pay sheet’s confirmation, the pile’s stop ' +
          'and the navigation stand-in do not open on the phone (start with --sandbox-allow-remote for those).'
      : 'The phone uses the whole app; SMS codes are printed here.',
  );
}
