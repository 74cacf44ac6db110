import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// React Native 0.88 and Expo SDK 58 need a newer Node than many machines have; the project
// brings its own (the `node` dev dependency), which npm puts first on the PATH of its scripts.
// Run on any other, the suites and the tools they start would test the wrong one.
describe('the Node the suites run on', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { devDependencies: Record<string, string> };
  const brought = `v${manifest.devDependencies.node}`;

  it('is the one the project brings, for the suites and for a tool started by name', () => {
    expect(process.version).toBe(brought);
    expect(execFileSync('node', ['--print', 'process.version'], { encoding: 'utf8' }).trim()).toBe(
      brought,
    );
  });
});
