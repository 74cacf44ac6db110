// The stand-in service's TLS certificate: self-signed, made by the `openssl`
// command so the service needs no package of its own. One certificate covers
// the main domain and every host under it (app., embed.).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate; also the one trust anchor a client needs. */
  readonly cert: string;
}

function runOpenssl(domain: string, keyFile: string, certFile: string, days: number): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      String(days),
      '-subj',
      `/CN=${domain}`,
      '-addext',
      `subjectAltName=DNS:${domain},DNS:*.${domain}`,
      '-addext',
      'extendedKeyUsage=serverAuth',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

/** A fresh certificate for `domain` and `*.domain`, kept in memory only. */
export function makeCertificate(domain: string, days = 7): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'kuvo-cert-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    runOpenssl(domain, keyFile, certFile, days);
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** True when the PEM certificate names `domain` and is valid for another day at least. */
function stillFits(certFile: string, domain: string): boolean {
  try {
    const text = execFileSync(
      'openssl',
      ['x509', '-in', certFile, '-noout', '-ext', 'subjectAltName'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    if (!text.includes(`DNS:${domain},`) && !text.trimEnd().endsWith(`DNS:${domain}`)) return false;
    execFileSync('openssl', ['x509', '-in', certFile, '-noout', '-checkend', '86400'], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The certificate kept in `dir` (key.pem, cert.pem), made anew when it is
 * missing, for another domain, or about to expire. A developer installs it on
 * a device once, so it outlives restarts of the service.
 */
export function keptCertificate(
  dir: string,
  domain: string,
): Certificate & { readonly certFile: string } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (!existsSync(keyFile) || !stillFits(certFile, domain)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    runOpenssl(domain, keyFile, certFile, 365);
  }
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
}
