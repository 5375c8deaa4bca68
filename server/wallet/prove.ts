// npm run prove [-- --runs 5000 --seed 42]: the wallet's random sequences, many more than npm test runs,
// from a random seed unless one is given; prints what it ran and, for a broken rule, the shrunk sequence.
import fc from 'fast-check';
import { dropTemplate, pairedArb, runPaired, runSequence, sequenceArb } from './proof';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : undefined;
};
const runs = arg('runs') ?? 5000;
const seed = arg('seed') ?? Math.floor(Math.random() * 2 ** 31);
const pairedRuns = arg('paired') ?? Math.ceil(runs / 10);

let steps = 0;
let sequences = 0;
let started = Date.now();
const report = <T extends unknown[]>(label: string, result: fc.RunDetails<T>) => {
  console.log(
    `${label}: ${sequences} sequences, ${steps} steps, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (result.failed) {
    console.log(`broken after ${result.numRuns} sequences (shrunk ${result.numShrinks} times):`);
    console.log(JSON.stringify(result.counterexample?.[0]));
    console.log(String(result.errorInstance));
  }
  return !result.failed;
};

const single = await fc.check(
  fc.asyncProperty(sequenceArb, async (s) => {
    sequences++;
    steps += await runSequence(s);
  }),
  { seed, numRuns: runs },
);
let ok = report('one server', single);
sequences = 0;
steps = 0;
started = Date.now();
const paired = await fc.check(
  fc.asyncProperty(pairedArb, async (p) => {
    sequences++;
    steps += await runPaired(p);
  }),
  { seed, numRuns: pairedRuns },
);
ok = report('two servers on one file', paired) && ok;
dropTemplate();
process.exit(ok ? 0 : 1);
