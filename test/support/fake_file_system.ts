// expo-file-system's object API (SDK 58: `File`, `Directory`, `Paths`) over a
// real temp folder, for the parts the app uses. As documented: the
// constructors join a first URI (or instance) with further path segments,
// `uri` is a file:// URI, `create` throws when the parent folder is missing
// or the target exists (unless `overwrite`/`idempotent`), `write` creates
// the file, replaces or appends (`append`) its content and decodes
// `encoding: 'base64'` natively (`write` answers with a promise, as the module's
// AsyncFunction("write") on its I/O dispatcher does, and rejects where
// `writeSync` throws), `delete` throws for a missing entry, and
// `contentUri` is the file provider's URI under the cache's
// `cached_expo_files` root.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Inside the run's own folder (test/support/run_folder_setup.cjs), which goes when the run ends.
const root = mkdtempSync(join(process.env.KUVO_TEST_RUN_DIR ?? tmpdir(), 'kuvo-fake-fs-'));
const cacheRoot = join(root, 'cache');
mkdirSync(cacheRoot, { recursive: true });

/** The application id the file provider's authority is made from. */
const applicationId = 'com.kuvo.app';

/** The real folder behind `Paths.cache`, for tests that look at what was written. */
export const cacheFolder = cacheRoot;

/** The real path of a file:// URI the fake handed out. */
export function pathOf(uri: string): string {
  return fileURLToPath(uri);
}

type Part = string | File | Directory;

function joined(parts: Part[]): string {
  const [first, ...rest] = parts;
  const base =
    typeof first === 'string' ? (first.startsWith('file:') ? pathOf(first) : first) : first.path;
  return join(base, ...rest.map((part) => (typeof part === 'string' ? part : part.path)));
}

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class Directory {
  readonly path: string;

  constructor(...uris: Part[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    return pathToFileURL(this.path).href + '/';
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  create(
    options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {},
  ): void {
    if (existsSync(this.path)) {
      if (options.idempotent && this.exists) return;
      if (!options.overwrite) throw new Error(`Directory ${this.uri} already exists`);
      rmSync(this.path, { recursive: true, force: true });
    }
    if (!options.intermediates && !existsSync(dirname(this.path))) {
      throw new Error(`The parent of ${this.uri} does not exist`);
    }
    mkdirSync(this.path, { recursive: true });
  }

  delete(): void {
    if (!existsSync(this.path)) throw new Error(`Directory ${this.uri} does not exist`);
    rmSync(this.path, { recursive: true, force: true });
  }

  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory()
        ? new Directory(join(this.path, entry.name))
        : new File(join(this.path, entry.name)),
    );
  }
}

export class File {
  readonly path: string;

  constructor(...uris: Part[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    return pathToFileURL(this.path).href;
  }

  get name(): string {
    return this.path.split('/').pop() ?? '';
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  get parentDirectory(): Directory {
    return new Directory(dirname(this.path));
  }

  get contentUri(): string {
    const inCache = relative(cacheRoot, this.path);
    if (inCache.startsWith('..')) throw new Error(`${this.uri} is outside the shared cache`);
    const encoded = inCache.split('/').map(encodeURIComponent).join('/');
    return `content://${applicationId}.FileSystemFileProvider/cached_expo_files/${encoded}`;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (existsSync(this.path) && !options.overwrite) {
      throw new Error(`File ${this.uri} already exists`);
    }
    if (!existsSync(dirname(this.path))) {
      if (!options.intermediates) throw new Error(`The parent of ${this.uri} does not exist`);
      mkdirSync(dirname(this.path), { recursive: true });
    }
    writeFileSync(this.path, '');
  }

  async write(
    content: string | Uint8Array,
    options: { encoding?: EncodingType | 'utf8' | 'base64'; append?: boolean } = {},
  ): Promise<void> {
    // Later than the call, as a write queued on another thread lands.
    await Promise.resolve();
    this.writeSync(content, options);
  }

  writeSync(
    content: string | Uint8Array,
    options: { encoding?: EncodingType | 'utf8' | 'base64'; append?: boolean } = {},
  ): void {
    if (!existsSync(dirname(this.path)))
      throw new Error(`The parent of ${this.uri} does not exist`);
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
    if (options.append) appendFileSync(this.path, bytes);
    else writeFileSync(this.path, bytes);
  }

  delete(): void {
    if (!existsSync(this.path)) throw new Error(`File ${this.uri} does not exist`);
    rmSync(this.path);
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory(cacheRoot);
  },
};

/** Empties the cache between tests. */
export function resetFileSystem(): void {
  rmSync(cacheRoot, { recursive: true, force: true });
  mkdirSync(cacheRoot, { recursive: true });
}
