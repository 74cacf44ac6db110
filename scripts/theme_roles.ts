// The colour roles of the app's theme, computed ahead of time from the brand
// seed by Material's own colour library, so the app never runs the library:
// `npm run theme` (scripts/generate_theme.mjs) writes the result to
// src/theme_roles.ts, and a test checks that the committed file is still what
// the library makes of the seed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

/** The brand colour the scheme grows from; the theme's primary (0xAARRGGBB). */
export const seed = 0xff4b57e8;

/** The roles that src/theme.ts reads. */
export const roleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

export function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** The version of the colour library in node_modules; a new one may move the roles. */
export function libraryVersion(root: string): string {
  // The package's exports do not include its package.json.
  const file = join(root, 'node_modules', '@material', 'material-color-utilities', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** The text of src/theme_roles.ts: the dark tonal-spot scheme of the seed. */
export function themeRolesModule(version: string): string {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const roles = roleNames.map((name) => `  ${name}: '${hex(scheme[name])}',`);
  return [
    '// Written by `npm run theme` (scripts/theme_roles.ts) with',
    `// @material/material-color-utilities ${version}; do not edit by hand.`,
    '',
    `/** Material 3 dark tonal-spot roles of the seed ${hex(seed)}, as #RRGGBB. */`,
    'export const generatedRoles = {',
    ...roles,
    '} as const;',
    '',
  ].join('\n');
}
