import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

/**
 * The JDK's folder: JAVA_HOME, Debian's default, or the one `java` on PATH
 * belongs to (PATH often holds only a link into it); null when there is none.
 */
export function findJavaHome(): string | null {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  if (existsSync('/usr/lib/jvm/default-java/bin/java')) return '/usr/lib/jvm/default-java';
  try {
    const java = execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim();
    return path.dirname(path.dirname(realpathSync(java)));
  } catch {
    return null;
  }
}

/** As findJavaHome, where nothing runs without a JDK: none is an error that says what to install. */
export function javaHome(): string {
  const home = findJavaHome();
  if (home === null) {
    throw new Error('No JDK found: apt-get install -y default-jdk-headless, or set JAVA_HOME');
  }
  return home;
}
