/**
 * The JavaScript a browser must fetch before the app starts: the web build made afresh, and
 * the gzip -9 size of the scripts its index.html loads, against a budget of 600 KB. Screens that
 * load on demand are counted apart; the ratio is the initial size to the budget.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { BenchCase } from '../types';
import { buildWeb } from '../webBuild';

const BUDGET_KB = 600;

function gzipKb(file: string): number {
  const packed = gzipSync(readFileSync(file), { level: constants.Z_BEST_COMPRESSION });
  return packed.length / 1024;
}

/** The scripts a page names, as paths inside the build. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((match) => match[1]);
}

const benchCase: BenchCase = {
  name: 'initial JavaScript of the web build, gzip -9',
  async run() {
    const out = mkdtempSync(join(tmpdir(), 'halvorind-bench-web-'));
    try {
      buildWeb(out);
      const initial = pageScripts(readFileSync(join(out, 'index.html'), 'utf8'));
      const scripts = join(out, '_expo', 'static', 'js', 'web');
      const all = readdirSync(scripts).filter((name) => name.endsWith('.js'));
      const initialKb = initial.reduce((sum, path) => sum + gzipKb(join(out, path)), 0);
      const laterKb = all
        .filter((name) => !initial.some((path) => path.endsWith(`/${name}`)))
        .reduce((sum, name) => sum + gzipKb(join(scripts, name)), 0);
      const ratio = initialKb / BUDGET_KB;
      return {
        summary:
          `${initialKb.toFixed(0)} KB in the ${initial.length} scripts index.html loads, ` +
          `${laterKb.toFixed(0)} KB in ${all.length - initial.length} loaded on demand; ` +
          `ratio to the ${BUDGET_KB} KB budget ${ratio.toFixed(2)}x, target <= 1x`,
        met: ratio <= 1,
      };
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
};

export default benchCase;
