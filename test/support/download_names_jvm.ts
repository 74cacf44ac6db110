import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { javaHome } from './jdk';
import { checkoutRoot, kotlinOptions, publishBuild } from './jvm_builds';

// The web view's download decision (modules/kuvo-web-view, DownloadNames.kt)
// compiled for and run on the JVM: Debian's JDK and the Kotlin compiler from
// npm, with nothing of Expo or Android on the class path, which proves the
// decision needs neither. The build is kept under node_modules/.cache, keyed
// by its sources and the compiler, so later runs start at once.

const root = checkoutRoot();
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const sources = [
  path.join(root, 'modules/kuvo-web-view/android/src/main/java/com/kuvo/webview/DownloadNames.kt'),
  path.join(root, 'test/native/download-names/DownloadNamesCli.kt'),
];
const cacheRoot = path.join(root, 'node_modules/.cache/kuvo-download-names');
const stdlibJar = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');

/** One download as the engine reports it to the view's DownloadListener. */
export interface DownloadInput {
  readonly url: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
}

/** DownloadDecision, field for field. */
export type DownloadDecision =
  | {
      readonly kind: 'ToJavaScript';
      readonly url: string;
      readonly mimeType: string;
      readonly contentDisposition: string;
    }
  | {
      readonly kind: 'RefusedInstaller';
      readonly url: string;
      readonly mimeType: string;
      readonly contentDisposition: string;
      readonly fileName: string;
    }
  | {
      readonly kind: 'Queue';
      readonly url: string;
      readonly fileName: string;
      readonly mimeType: string;
    }
  | { readonly kind: 'Dropped' };

function compileOnce(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, maxBuffer: 16 * 2 ** 20 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`kotlinc failed: ${error.message}\n${stderr}`));
      else resolve();
    });
  });
}

/** The compiled classes' folder, built when the sources or the compiler changed. */
async function compiled(env: NodeJS.ProcessEnv): Promise<string> {
  const kotlinc = path.join(kotlinHome, 'bin/kotlinc-jvm');
  if (!existsSync(kotlinc)) throw new Error(`no Kotlin compiler at ${kotlinc}: run npm ci`);
  const key = createHash('sha256');
  key.update(readFileSync(path.join(kotlinHome, 'package.json')));
  for (const file of sources) {
    key.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const out = path.join(cacheRoot, key.digest('hex').slice(0, 16));
  if (existsSync(out)) return out;

  // Built beside its place and moved there whole, so a run that stops halfway,
  // or a second one at the same time, never leaves a half-built cache.
  const building = `${out}.building-${process.pid}`;
  await rm(building, { recursive: true, force: true });
  mkdirSync(building, { recursive: true });
  await compileOnce(kotlinc, [...kotlinOptions, '-d', building, ...sources], env);
  await publishBuild(building, out, cacheRoot);
  return out;
}

const encoded = (text: string | null) =>
  text === null ? '~' : Buffer.from(text, 'utf8').toString('base64');
const decoded = (field: string) => Buffer.from(field, 'base64').toString('utf8');

function decision(line: string): DownloadDecision {
  const [kind, ...fields] = line.split('\t');
  const [a = '', b = '', c = '', d = ''] = fields.map(decoded);
  switch (kind) {
    case 'ToJavaScript':
      return { kind, url: a, mimeType: b, contentDisposition: c };
    case 'RefusedInstaller':
      return { kind, url: a, mimeType: b, contentDisposition: c, fileName: d };
    case 'Queue':
      return { kind, url: a, fileName: b, mimeType: c };
    case 'Dropped':
      return { kind };
    default:
      throw new Error(`the driver answered ${JSON.stringify(line)}`);
  }
}

/** Every input's decision, in order, from one run of the JVM. */
export async function decideDownloads(
  inputs: readonly DownloadInput[],
): Promise<DownloadDecision[]> {
  const env = { ...process.env, JAVA_HOME: javaHome() };
  const classes = await compiled(env);
  const java = path.join(javaHome(), 'bin/java');
  const stdin = inputs
    .map((input) => [input.url, input.contentDisposition, input.mimeType].map(encoded).join('\t'))
    .join('\n');
  const stdout = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      java,
      [
        '-cp',
        [classes, stdlibJar].join(path.delimiter),
        'com.kuvo.webview.check.DownloadNamesCliKt',
      ],
      { env },
    );
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`the driver exited ${code}:\n${Buffer.concat(err).toString('utf8')}`));
    });
    child.stdin.end(`${stdin}\n`);
  });
  const lines = stdout.split('\n').filter((line) => line.length > 0);
  if (lines.length !== inputs.length) {
    throw new Error(`${inputs.length} downloads, ${lines.length} decisions:\n${stdout}`);
  }
  return lines.map(decision);
}
