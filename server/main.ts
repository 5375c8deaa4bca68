import { openDb } from './db';
import { optionProblems, readOptions, stationsProblem } from './env';
import { isSeeded, seed, wipe } from './seed';
import { buildServer } from './app';
import { listenPages } from './pages-origin';

const options = readOptions();
const problems = optionProblems(options);
if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
if ((options.host === '0.0.0.0' || options.host === '::') && !options.publicOrigins.length) {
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
if (options.reset) wipe(db);
if (!isSeeded(db)) {
  seed(db, { extraStations: options.stations, password: options.seedPassword });
  if (!options.quiet) console.log(`seeded ${options.dbFile}`);
}
if (process.argv.includes('--exit')) {
  db.close();
  process.exit(0);
}

const app = await buildServer(db, options);
let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  await app.close();
  db.close();
  if (!options.quiet) console.log(`Sandbox stopped (${signal}).`);
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
await app.listen({ port: options.port, host: options.host });
const pagesPort = await listenPages(app, options);
console.log(`澜驰快充 sandbox: http://${options.host}:${options.port}/ (web pages on port ${pagesPort})`);
if (options.sandboxRoutes && !options.quiet)
  console.log('Sandbox routes (/sandbox/*: codes, payment confirmation) are on.');
