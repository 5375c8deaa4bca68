// @vitest-environment node
// npm ci on the oldest Node the README names warns for every package whose declared engines it does not
// meet; the README says which those are and why each is harmless. A new one must be judged there too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { satisfies } from 'semver';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } }>;
};
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const oldest = /Node (\d+\.\d+) or later/.exec(readme)?.[1];

it('names in the README every package whose engines the oldest supported Node does not meet', () => {
  expect(oldest).toBeDefined();
  const warned = Object.entries(lock.packages)
    .filter(([path, p]) => path && p.engines?.node && !satisfies(`${oldest}.0`, p.engines.node))
    .map(([path]) => path.replace(/^.*node_modules\//, ''));
  const start = readme.indexOf('(`EBADENGINE`)') + '(`EBADENGINE`)'.length;
  const section = readme.slice(start, readme.indexOf('\n\n', start));
  const named = [...section.matchAll(/`([@\w./-]+)`/g)].map((m) => m[1]);
  expect([...new Set(warned)].sort()).toEqual([...new Set(named)].sort());
});
