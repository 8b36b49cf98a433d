/**
 * The import rules catch what they are for: the checker runs with the project's rules over a
 * small tree whose files import across layers.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * Checker and rules are absolute paths, because the run's working directory is the temporary tree,
 * which has no node_modules or rules of its own.
 */
const CHECKER = join(ROOT, 'node_modules', '.bin', 'depcruise');
const RULES = join(ROOT, '.dependency-cruiser.cjs');

/**
 * One temporary directory serves all the cases; `check` empties its `src/` before each run.
 */
let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'layering-'));
  // This sits beside `src/`, not in it, so it outlasts the clearing between cases.
  writeFileSync(join(tree, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Keys are paths relative to the tree. Parent directories are made on the way, and one that
 * already exists is no error, so two files may share a folder.
 */
function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
}

/**
 * The violations the checker reports over `src/` of the tree, as "rule: from → to"; a run that
 * found none must also have passed, so a checker that failed to start cannot pass for clean.
 */
function check(files: Record<string, string>): string[] {
  // Without this, files of an earlier case would be checked again: the screen importing
  // `src/app/services.ts` would add its violation to the next case's result.
  rmSync(join(tree, 'src'), { recursive: true, force: true });
  write(files);
  // `spawnSync` does not throw when the command fails: violations give a non-zero status, and a
  // checker that could not start gives a null one.
  const run = spawnSync(CHECKER, ['src', '--config', RULES, '--output-type', 'err'], {
    cwd: tree,
    encoding: 'utf8',
  });
  // Picks the violations out of the printed report: `error some-rule: src/a.ts → src/b.ts` becomes
  // `some-rule: src/a.ts → src/b.ts`. Lines of another severity do not match.
  const found = [...`${run.stdout}${run.stderr}`.matchAll(/error (\S+): (\S+) → (\S+)/g)].map(
    ([, rule, from, to]) => `${rule}: ${from} → ${to}`,
  );
  // Holds in both directions: a null or failing status with nothing found fails the test, and so
  // does a zero status with violations listed.
  expect(run.status === 0).toBe(found.length === 0);
  return found;
}

// Each case is a complete small `src/` tree with the exact violations expected. The last expects
// none: it shows that downward imports pass, and that `screenRegistry.ts` may import a screen
// although it lies in the navigation layer below.
it.each<{ case: string; files: Record<string, string>; found: string[] }>([
  {
    case: 'a sync operation that drives the navigator',
    files: {
      'src/sync/errors.ts': "import { navigate } from '../navigation/navigation';\nnavigate();\n",
      'src/navigation/navigation.ts': 'export function navigate(): void {}\n',
    },
    found: ['sync-imports-no-higher-layer: src/sync/errors.ts → src/navigation/navigation.ts'],
  },
  {
    case: 'a model rule that reads the catalogue',
    files: {
      'src/model/item.ts':
        "import { translate } from '../i18n/translate';\nexport const t = translate;\n",
      'src/i18n/translate.ts': 'export const translate = (key: string) => key;\n',
    },
    found: ['model-imports-no-higher-layer: src/model/item.ts → src/i18n/translate.ts'],
  },
  {
    case: 'a screen that reaches up into the app',
    files: {
      'src/screens/list/ListScreen.tsx':
        "import { services } from '../../app/services';\nexport const s = services;\n",
      'src/app/services.ts': 'export const services = {};\n',
    },
    found: [
      'screens-imports-no-higher-layer: src/screens/list/ListScreen.tsx → src/app/services.ts',
    ],
  },
  {
    case: 'app code that uses test support',
    files: {
      'src/store/store.ts': "import { fake } from './testing/fakes';\nexport const f = fake;\n",
      'src/store/testing/fakes.ts': 'export const fake = 1;\n',
    },
    found: ['no-test-support-in-app-code: src/store/store.ts → src/store/testing/fakes.ts'],
  },
  {
    case: 'imports that go down, and the registry that names the screens',
    files: {
      'src/screens/list/ListScreen.tsx':
        "import { navigate } from '../../navigation/navigation';\nexport const n = navigate;\n",
      'src/navigation/navigation.ts':
        "import { dispatch } from '../store/store';\nexport const navigate = dispatch;\n",
      'src/navigation/screenRegistry.ts':
        "import { n } from '../screens/list/ListScreen';\nexport const screens = [n];\n",
      'src/store/store.ts': 'export function dispatch(): void {}\n',
    },
    found: [],
  },
])('$case: $found.length violation(s)', ({ files, found }) => {
  // The comparison is exact, so an extra violation from another rule fails the case as a missing
  // one does.
  expect(check(files)).toEqual(found);
});
