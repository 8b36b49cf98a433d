/**
 * Every screen-kit import in the app reaches the component's own file once the production
 * transform has run, so the bundles never take the kit's index and every component with it. A
 * name the kit's import plugin cannot map falls back to the index without a word; this lists it.
 */
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const KIT = 'react-native-paper';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Metro's web build, as the preset sees it. */
const WEB_BUILD = { name: 'metro', bundler: 'metro', platform: 'web' };

/** The modules a file's production output requires, as written. */
function productionRequires(file: string): string[] {
  const result = transformFileSync(file, {
    cwd: ROOT,
    envName: 'production',
    caller: WEB_BUILD,
  });
  return [...(result?.code ?? '').matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
}

it("takes each of the kit's components from its own file", () => {
  const users = sourceFiles(join(ROOT, 'src')).filter((file) =>
    readFileSync(file, 'utf8').includes(`'${KIT}'`),
  );
  expect(users.length).toBeGreaterThan(0);
  const throughIndex = users.filter((file) => {
    const required = productionRequires(file);
    return required.includes(KIT) || required.includes(`${KIT}/lib/module/index.js`);
  });
  expect(throughIndex.map((file) => relative(ROOT, file))).toEqual([]);
});
