// Whether an Android intent filter from a manifest takes a VIEW intent for a
// URL, by the data rules Android documents for <data>
// (https://developer.android.com/guide/topics/manifest/data-element): every
// <data> of a filter contributes to the same filter; the scheme must be one
// listed; with hosts listed, the host must equal one (case-sensitively, so
// manifests list them in lower case), and a listed port must equal the URL's;
// with paths listed, the path must equal a `path`, begin with a
// `pathPrefix` or match a `pathPattern`. The path compared is the decoded
// one (`Uri.getPath()`, as `IntentFilter.matchData` reads it in AOSP's
// android.content.IntentFilter). Only what the app's filters use is read:
// a `pathPattern` or any other path kind stops the test rather than guess.

export interface ManifestIntentFilter {
  data?: { $: Record<string, string> }[];
}

/** Uri.getPath(): the raw path with %XX decoded as UTF-8, a bad sequence as U+FFFD. */
function decodedPath(url: string): string {
  const afterScheme = url.slice(url.indexOf(':') + 1);
  const authorityEnd = afterScheme.startsWith('//') ? afterScheme.slice(2).search(/[/?#]/) + 2 : 0;
  const rest = authorityEnd < 2 ? '' : afterScheme.slice(authorityEnd);
  const raw = rest.split(/[?#]/)[0];
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const hex = raw.slice(i + 1, i + 3);
    if (raw[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(raw[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

const pathKinds = ['path', 'pathPrefix'];

export function filterTakes(filter: ManifestIntentFilter, url: string): boolean {
  const data = (filter.data ?? []).map((entry) => entry.$);
  const read = (name: string) =>
    data.map((entry) => entry[`android:${name}`]).filter((v): v is string => v !== undefined);
  for (const entry of data) {
    for (const name of Object.keys(entry)) {
      const kind = name.replace(/^android:/, '');
      if (kind.startsWith('path') && !pathKinds.includes(kind)) {
        throw new Error(`${name} is not modelled here`);
      }
    }
  }
  const parsed = new URL(url);
  const scheme = parsed.protocol.slice(0, -1);
  if (!read('scheme').includes(scheme)) return false;
  const hosts = read('host');
  if (hosts.length === 0) return true;
  if (!hosts.includes(parsed.hostname)) return false;
  const ports = read('port');
  if (ports.length > 0 && !ports.includes(parsed.port)) return false;
  const path = decodedPath(url);
  const literals = read('path');
  const prefixes = read('pathPrefix');
  if (literals.length === 0 && prefixes.length === 0) return true;
  return literals.includes(path) || prefixes.some((prefix) => path.startsWith(prefix));
}
