import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The loader behind `npm run service` and the release scripts compiles each
// TypeScript module to CommonJS as Node requires it. A top-level name that
// CommonJS gives the module itself would hide it and export nothing, so such a
// module is refused where it is loaded, by name, not at its first caller.

const loader = path.resolve(__dirname, '../../scripts/register_typescript.cjs');
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'kuvo-loader-'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Requires `source` as a .ts module in a plain Node process; what it printed, or its error. */
async function load(source: string): Promise<{ ok: boolean; text: string }> {
  const file = path.join(work, `module_${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, source);
  const script = `require(${JSON.stringify(loader)}); console.log(JSON.stringify(Object.keys(require(${JSON.stringify(file)})).sort()));`;
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script]);
    return { ok: true, text: stdout.trim() };
  } catch (error) {
    return { ok: false, text: String((error as { stderr: string }).stderr) };
  }
}

describe('the TypeScript loader for the tools', () => {
  it.each([
    ['a function named exports', 'export function exports(): string { return "x"; }'],
    ['a const named module', 'export const module = 1;'],
    ['a class named require', 'export class require {}'],
    ['a plain declaration of __dirname', 'const __dirname = "/"; export const a = __dirname;'],
  ])('refuses a module with %s, naming the file and the name', async (_case, source) => {
    const { ok, text } = await load(`export const first = 1;\n${source}\n`);
    expect(ok).toBe(false);
    expect(text).toMatch(
      /module_[a-z0-9]+\.ts: a top-level declaration named `[_a-z]+` hides CommonJS's own/,
    );
  });

  it('loads a module whose names are its own, with every export', async () => {
    const source = `export function exportsPage(): string { return 'x'; }
export const home = () => 'home';
function inner() { const exports = 1; return exports; }
export default inner;
`;
    expect(await load(source)).toEqual({ ok: true, text: '["default","exportsPage","home"]' });
  });
});
