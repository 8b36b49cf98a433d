/**
 * Runs every benchmark case in bench/cases (optionally only those whose file name contains one
 * of the arguments) and prints one line per case.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchCase } from './types';

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const directory = join(__dirname, 'cases');
  const files = readdirSync(directory)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
  let missed = 0;
  let failed = 0;
  for (const file of files) {
    const loaded = (await import(join(directory, file))) as { default?: BenchCase };
    const benchCase = loaded.default;
    if (!benchCase) {
      console.log(`${file}: no default export, skipped`);
      continue;
    }
    try {
      const outcome = await benchCase.run();
      const verdict = outcome.met === undefined ? '' : outcome.met ? ' [met]' : ' [MISSED]';
      if (outcome.met === false) missed += 1;
      console.log(`${benchCase.name}: ${outcome.summary}${verdict}`);
    } catch (error) {
      failed += 1;
      console.log(`${benchCase.name}: failed: ${error instanceof Error ? error.stack : error}`);
    }
  }
  console.log(`${files.length} case(s): ${missed} missed the target, ${failed} failed`);
  // A missed target is reported, not fatal: timings vary with the machine's load.
  if (failed > 0) process.exitCode = 1;
}

void main();
