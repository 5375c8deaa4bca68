import { describe, expect, it } from 'vitest';
import { SEED_STATIONS, stationsProblem } from './env';

describe('a network size other than the database holds', () => {
  it.each([
    { stations: 0, held: 3036, refused: false },
    { stations: 3000, held: SEED_STATIONS + 3000, refused: false },
    { stations: 3000, held: SEED_STATIONS, refused: true },
    { stations: 300, held: SEED_STATIONS + 3000, refused: true },
  ])('--stations $stations on a database of $held stations refused: $refused', ({ stations, held, refused }) => {
    const problem = stationsProblem({ stations, dbFile: 'data/sandbox.db' }, held);
    expect(problem !== null).toBe(refused);
    if (problem) expect(problem).toMatch(/--reset.*DB_FILE/);
  });
});
