/*
 * Replays random and recorded step sequences against the wallet under vitest. The two properties
 * draw step lists from the generators in `proof` and hand them to its runners, which throw as soon
 * as a step leaves a money rule broken, so a test passes simply by not throwing. The fixed seed
 * makes a failing run repeatable. The recorded sequences go through the same single-instance
 * runner, and the shared database template is removed after the last test.
 */
import { afterAll, describe, it } from 'vitest';
import fc from 'fast-check';
import { dropTemplate, pairedArb, runPaired, runSequence, sequenceArb, type Step } from './proof';

afterAll(() => dropTemplate());

// `npm run prove` runs many more, from a random seed.
const SEED = 20270101;

describe('the wallet under random sequences', () => {
  it('keeps every money rule after every step', async () => {
    await fc.assert(
      fc.asyncProperty(sequenceArb, async (steps) => void (await runSequence(steps))),
      { seed: SEED, numRuns: 200 },
    );
  }, 120_000);

  it('keeps them with two server instances on one database file, steps sent at once', async () => {
    await fc.assert(
      fc.asyncProperty(pairedArb, async (pairs) => void (await runPaired(pairs))),
      { seed: SEED, numRuns: 40 },
    );
  }, 120_000);

  // Sequences the property found, shrunk, kept as they were found.
  it.each<[string, Step[]]>([
    [
      'a refunded recharge kept its gift',
      [
        { k: 'recharge', u: 0, pay: 1, yuan: 1000 },
        { k: 'confirm', o: 0 },
        { k: 'refund', u: 0, stale: false },
      ],
    ],
    [
      "a refund during a charge took the charge's hold",
      [
        { k: 'start', u: 2, c: 0 },
        { k: 'refund', u: 2, stale: false },
      ],
    ],
    [
      'a start while owing',
      [
        { k: 'legacyDebt', u: 1, cents: 1 },
        { k: 'start', u: 0, c: 2 },
        { k: 'start', u: 1, c: 2 },
        { k: 'advance', ms: 1000 },
      ],
    ],
  ])('%s', async (_name, steps) => {
    await runSequence(steps);
  });
});
