import { appendFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { DownloadFiles, NotOpened } from '../../src/downloads';

// The download ports on plain Node: files in a folder, and an open-with
// sheet that only records what it was offered.

export interface NodeDownloadFiles extends DownloadFiles {
  /** Every file offered to the sheet, with its type, in order. */
  readonly opened: { readonly file: string; readonly mimeType: string }[];
  /** How many chunks were appended, over all files. */
  appends: number;
}

export function nodeDownloadFiles(
  dir: string,
  options: { refuse?: NotOpened } = {},
): NodeDownloadFiles {
  const files: NodeDownloadFiles = {
    opened: [],
    appends: 0,
    async create(folder, name) {
      const file = join(dir, folder, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, '');
      return file;
    },
    async appendBase64(file, base64) {
      files.appends += 1;
      appendFileSync(file, Buffer.from(base64, 'base64'));
    },
    async appendBytes(file, bytes) {
      files.appends += 1;
      appendFileSync(file, bytes);
    },
    async remove(file) {
      if (existsSync(dirname(file))) rmSync(dirname(file), { recursive: true, force: true });
    },
    async open(file, mimeType) {
      if (options.refuse) return options.refuse;
      files.opened.push({ file, mimeType });
      return 'opened';
    },
  };
  return files;
}
