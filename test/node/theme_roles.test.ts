import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

describe('the generated colour roles', () => {
  it('are what `npm run theme` makes of the seed with the colour library installed now', () => {
    const work = mkdtempSync(join(tmpdir(), 'kuvo-theme-test-'));
    try {
      const out = join(work, 'theme_roles.ts');
      execFileSync(process.execPath, [join(root, 'scripts', 'generate_theme.mjs'), '--out', out]);
      // A difference means the seed or the library moved: run `npm run theme` and look at the diff.
      expect(readFileSync(join(root, 'src', 'theme_roles.ts'), 'utf8')).toBe(
        readFileSync(out, 'utf8'),
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
