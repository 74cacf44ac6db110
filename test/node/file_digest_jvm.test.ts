import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { jvmDigest, type JvmDigest } from '../support/file_digest_jvm';
import { autolinkedModuleClasses } from '../support/jvm_builds';

// The package digest the device runs (modules/kuvo-file-digest), compiled and
// run on the JVM, against node:crypto. SHA-256 pads the last 64-byte block
// and needs a second block from 56 bytes on, so the lengths around 55/56 and
// every multiple of 64 are where a digest goes wrong; the buffer's own edges
// (a read that ends exactly at it, or one byte past) are where a streaming
// loop drops or repeats bytes.

/** The module's fixed read buffer (DIGEST_BUFFER_BYTES). */
const bufferBytes = 256 * 1024;

const lengths = [
  0,
  1,
  55,
  56,
  63,
  64,
  65,
  119,
  120,
  128,
  1000,
  bufferBytes - 1,
  bufferBytes,
  bufferBytes + 1,
  2 * bufferBytes + 1,
  3 * bufferBytes + 63,
];

/** The default buffer, and buffers smaller than, equal to and out of step with a block. */
const buffers = ['default', '1', '64', '100'] as const;

let jvm: JvmDigest;
let dir: string;
const expected = new Map<number, string>();
const files = new Map<number, string>();
/** Per buffer, per length: the JVM's "<hex> <bytes>". */
const answers = new Map<string, Map<number, string>>();

const root = path.resolve(__dirname, '../..');

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kuvo-digest-jvm-'));
  for (const length of lengths) {
    const bytes = randomBytes(length);
    const file = path.join(dir, `p${length}.bin`);
    writeFileSync(file, bytes);
    files.set(length, file);
    expected.set(length, sha256(bytes));
  }
  jvm = await jvmDigest();
  for (const buffer of buffers) {
    const lines = await jvm.run('DigestCli', [
      'digest',
      buffer,
      ...lengths.map((n) => files.get(n)!),
    ]);
    answers.set(
      buffer,
      new Map(lengths.map((length, i) => [length, lines[i]!.split(' ').slice(0, 2).join(' ')])),
    );
  }
}, 300_000);

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe.each(buffers)('with a %s-byte buffer', (buffer) => {
  it.each(lengths)('a %i-byte file has node:crypto’s digest', (length) => {
    expect(answers.get(buffer)!.get(length)).toBe(`${expected.get(length)} ${length}`);
  });
});

it('hashes a file of several hundred MB as node:crypto does', async () => {
  // 320 MiB and an odd tail, from a random block whose length is no multiple
  // of the buffer's, so no two reads see the same bytes at the same offset.
  const block = randomBytes(2 ** 20 + 7);
  const total = 320 * 2 ** 20 + 13;
  const file = path.join(dir, 'large.bin');
  const hash = createHash('sha256');
  const out = createWriteStream(file);
  for (let written = 0; written < total;) {
    const chunk = block.subarray(0, Math.min(block.length, total - written));
    hash.update(chunk);
    written += chunk.length;
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );

  try {
    const [line] = await jvm.run('DigestCli', ['digest', 'default', file]);
    expect(line!.split(' ').slice(0, 2)).toEqual([hash.digest('hex'), String(total)]);
  } finally {
    await rm(file, { force: true });
  }
}, 180_000);

it('stops at once on a thread that was interrupted, instead of reading on', async () => {
  await expect(jvm.run('DigestCli', ['interrupted', files.get(1000)!])).resolves.toEqual([
    'interrupted',
  ]);
});

describe('the Expo module, called as Expo calls its async function', () => {
  const uri = (file: string) => pathToFileURL(file).href;
  let spaced: string;
  let folder: string;
  /** The module's class, as Expo's autolinking names it for the generated package list. */
  let moduleClass: string;

  beforeAll(async () => {
    // expo-file-system's File.uri escapes such a name: file:///…/Kuvo%201.4.0.apk
    spaced = path.join(dir, 'Kuvo 1.4.0.apk');
    writeFileSync(spaced, 'package');
    folder = path.join(dir, 'a-folder');
    mkdirSync(folder);

    const classes = await autolinkedModuleClasses(
      root,
      path.join(root, 'modules/kuvo-file-digest/android'),
    );
    expect(classes).toHaveLength(1);
    moduleClass = classes[0]!;
  }, 60_000);

  const driver = (uris: string[]) => jvm.run('ModuleDriver', [moduleClass, ...uris]);

  it('is linked by Expo and answers to the name the app asks for', async () => {
    await expect(driver([])).resolves.toEqual(['name KuvoFileDigest']);
  });

  it.each([
    [
      'a file URI',
      () => uri(files.get(bufferBytes + 1)!),
      () => `ok ${expected.get(bufferBytes + 1)}`,
    ],
    [
      'a file URI with an escaped space',
      () => uri(spaced),
      () => `ok ${sha256(Buffer.from('package'))}`,
    ],
    [
      'a file URI of nothing',
      () => uri(path.join(dir, 'missing.apk')),
      () => 'error ERR_FILE_DIGEST_READ',
    ],
    ['a file URI of a folder', () => uri(folder), () => 'error ERR_FILE_DIGEST_READ'],
    [
      'a content URI',
      () => 'content://com.kuvo.app.FileSystemFileProvider/cached_expo_files/packages/Kuvo.apk',
      () => 'error ERR_FILE_DIGEST_URI',
    ],
    ['a bare path', () => files.get(1)!, () => 'error ERR_FILE_DIGEST_URI'],
    [
      'a file URI on another host',
      () => 'file://elsewhere/tmp/Kuvo.apk',
      () => 'error ERR_FILE_DIGEST_URI',
    ],
    [
      'an https URL',
      () => 'https://kuvo.example/downloads/app/Kuvo.apk',
      () => 'error ERR_FILE_DIGEST_URI',
    ],
    ['no URI at all', () => '::', () => 'error ERR_FILE_DIGEST_URI'],
  ])('answers %s', async (_, input, answer) => {
    const [, line] = await driver([input()]);
    // An error line goes on with the message; the code is the contract.
    expect(line!.startsWith('error') ? line!.split(' ').slice(0, 2).join(' ') : line).toBe(
      answer(),
    );
  });
});
