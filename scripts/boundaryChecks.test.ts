/**
 * The dependency check and knip, each run over a small tree with one planted fault per rule:
 * proof that `npm test` would refuse it, with the rule named in the message.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/**
 * The tools come from the repository's own install, since a planted tree has none.
 */
const BIN = path.join(ROOT, 'node_modules', '.bin');

/**
 * Keys are file paths relative to the planted root, values the text of each file.
 */
type Tree = Record<string, string>;

function plant(tree: Tree): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-checks-'));
  for (const [file, text] of Object.entries(tree)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * `spawnSync` does not throw on a failing exit, so the status can be asserted; both streams are
 * joined because a tool may report on either.
 */
function run(dir: string, command: string, args: string[]) {
  const result = spawnSync(path.join(BIN, command), args, { cwd: dir, encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Each test adds its directory before it asserts, so a failed expectation still gets cleaned up.
 */
const dirs: string[] = [];
afterAll(() => {
  // Removing a tree unlinks its `node_modules` symlink without following it, so the repository's
  // packages stay.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the dependency check', () => {
  const cases: [rule: string, tree: Tree][] = [
    ['no-cycles', { 'server/src/a.ts': "import './b';", 'server/src/b.ts': "import './a';" }],
    [
      'server-imports-app',
      { 'server/src/a.ts': "import '../../src/api/b';", 'src/api/b.ts': 'export {};' },
    ],
    [
      'shared-imports-a-side',
      { 'shared/a.ts': "import '../server/src/b';", 'server/src/b.ts': 'export {};' },
    ],
    ['shared-imports-the-phone', { 'shared/a.ts': "import 'react-native';" }],
    ['data-imports-ui', { 'src/api/a.ts': "import '../ui/b';", 'src/ui/b.ts': 'export {};' }],
    [
      'ui-holds-a-feature',
      { 'src/ui/a.tsx': "import '../outbox/outbox';", 'src/outbox/outbox.ts': 'export {};' },
    ],
    [
      'production-imports-test-support',
      { 'src/api/a.ts': "import '../test/points';", 'src/test/points.ts': 'export {};' },
    ],
  ];

  it.each(cases)('refuses a planted %s, naming the rule', (rule, tree) => {
    const dir = plant({ ...tree, 'tsconfig.json': '{ "compilerOptions": { "strict": true } }' });
    dirs.push(dir);
    // Lets package imports in the planted files, such as 'react-native', resolve as they do in the
    // repository.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const config = path.join(ROOT, '.dependency-cruiser.cjs');
    const { status, output } = run(dir, 'depcruise', ['.', '--config', config, '-T', 'err']);
    expect(status).not.toBe(0);
    // A non-zero status alone could come from another rule or a broken run; the name shows that
    // the intended rule fired.
    expect(output).toContain(`error ${rule}:`);
  });
});

describe('knip', () => {
  it('refuses an unused file, export and dependency', () => {
    // One fault of each kind: `src/b.ts` is reached from nowhere, `planted` is exported but not
    // imported, and `left-pad` is declared but not used. `used` is the healthy counterpart, and
    // the repository's real knip settings apply.
    const dir = plant({
      'package.json': JSON.stringify({
        name: 'planted',
        private: true,
        main: 'index.ts',
        dependencies: { 'left-pad': '1.3.0' },
      }),
      'tsconfig.json': '{ "compilerOptions": { "strict": true } }',
      'knip.jsonc': fs.readFileSync(path.join(ROOT, 'knip.jsonc'), 'utf8'),
      'index.ts': "import { used } from './src/a';\nconsole.log(used);\n",
      'src/a.ts': 'export const used = 1;\nexport const planted = 2;\n',
      'src/b.ts': 'export const orphan = 3;\n',
    });
    dirs.push(dir);
    const { status, output } = run(dir, 'knip', ['--no-progress', '--no-config-hints']);
    expect(status).not.toBe(0);
    // `[\s\S]*` crosses line breaks, since the finding is listed on a line below its heading.
    expect(output).toMatch(/Unused files[\s\S]*src\/b\.ts/);
    expect(output).toMatch(/Unused dependencies[\s\S]*left-pad/);
    expect(output).toMatch(/Unused exports[\s\S]*planted/);
  });
});
