/*
 * Cases are gathered while the module loads: each table passes its inputs through `decide`, which
 * files them in one shared map. A single `beforeAll` then has them all decided together and stores
 * the answers under the same keys, and the tests fetch theirs with `decisionOf`. An input that no
 * table registered at load time therefore throws when a test asks for it. The names that come back
 * are also run through a small model of Android's download provider, which shows whether the name
 * that was judged is the name the file would get.
 */
import {
  decideDownloads,
  type DownloadDecision,
  type DownloadInput,
} from '../support/download_names_jvm';

// The web view's download decision (modules/kuvo-web-view, DownloadNames.kt),
// compiled and run on the JVM: which downloads go to JavaScript, which to
// Android's download manager and under what name, and which are refused as
// files the system would install. Every case below is decided in one run of
// the JVM, before the tests look at the answers.

const downloads = 'https://files.kuvo.app';

// ---------------------------------------------------------------------------
// Android's side, as AOSP writes it: the name the download manager stores.

const downloadsFolder = '/storage/emulated/0/Download';

/**
 * The folder is kept beside the name because an escaped slash in a name can move the file into a
 * subfolder while its last segment still looks right.
 */
type Stored = { readonly folder: string; readonly name: string } | 'refused by the provider';

/** Uri.decode: `%XX` as UTF-8, a bad sequence as U+FFFD, a bad escape as written. */
function uriDecode(text: string): string {
  // A run of escapes is decoded as one byte sequence: `%C3%A9` gives é, while decoding each escape
  // alone would give two U+FFFD. A "%" without two hex digits after it is not matched and stays,
  // as in `100%.pdf`.
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) =>
    new TextDecoder('utf-8').decode(Buffer.from(escapes.replace(/%/g, ''), 'hex')),
  );
}

/**
 * Where the download provider writes a file queued with
 * setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, name).
 * - DownloadManager.Request.setDestinationFromBase: Uri.withAppendedPath(Uri.fromFile(base), name),
 *   that is buildUpon().appendEncodedPath(name): the name joins the path as written, after a "/";
 *   toContentValues stores the URI's text as the file name hint.
 * - DownloadProvider.checkFileUriDestination: Uri.parse(hint).getPath(), a path with "/../"
 *   refused, then the canonical file; Helpers.generateSaveFile: new File(that path), named
 *   file.getName(), its extension kept.
 * - Uri.parse(…).getPath() of a hierarchical URI: after the authority, up to the first "?" or
 *   "#", decoded.
 */
function storedByAndroid(name: string): Stored {
  // The name goes in without being encoded, which is what lets a "#" or "?" in it act as a URI
  // delimiter.
  const hint = `file://${downloadsFolder}/${name}`;
  const afterAuthority = hint.slice('file://'.length);
  // The cut has to come before the decoding. A literal `x.apk#.pdf` loses everything from the "#"
  // and becomes `x.apk`, while `x.apk%23.pdf` has nothing to cut and then decodes to `x.apk#.pdf`.
  const end = afterAuthority.search(/[?#]/);
  const path = uriDecode(end < 0 ? afterAuthority : afterAuthority.slice(0, end));
  // The added slashes make a ".." at the very end of the path count too, not just one between two
  // folders.
  if (`/${path}/`.includes('/../')) return 'refused by the provider';
  // File.getCanonicalFile: "." segments and empty segments go.
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  // The last segment is the file and the rest its folder, so `a%2Fb.pdf` ends up as `b.pdf` in the
  // subfolder `a`.
  return { folder: `/${segments.slice(0, -1).join('/')}`, name: segments.at(-1) ?? '' };
}

// ---------------------------------------------------------------------------
// The cases, decided together.

const input = (
  url: string,
  contentDisposition: string | null = null,
  mimeType: string | null = null,
): DownloadInput => ({ url, contentDisposition, mimeType });

/**
 * Inputs are compared by content, since tests often build a fresh object equal to the registered
 * one. A null and an empty string give different keys, so the test must repeat exactly what was
 * registered.
 */
const keyOf = (download: DownloadInput) => JSON.stringify(download);
/**
 * Equal inputs share one entry, so a case repeated in two tables is decided once.
 */
const inputs = new Map<string, DownloadInput>();
/** Registers a case to be decided in the one JVM run; the test reads its answer by the same input. */
function decide(download: DownloadInput): DownloadInput {
  // This must happen while the module is loading; an input added after `beforeAll` has taken its
  // list would never get an answer.
  inputs.set(keyOf(download), download);
  return download;
}
/**
 * Empty until `beforeAll` has run, so it can be read inside tests but not in a `describe` body or
 * a table.
 */
const answers = new Map<string, DownloadDecision>();
const decisionOf = (download: DownloadInput) => {
  const answer = answers.get(keyOf(download));
  // Throwing here names the unregistered input, where returning undefined would surface later as a
  // puzzling mismatch.
  if (answer === undefined) throw new Error(`not decided: ${keyOf(download)}`);
  return answer;
};

/** The decision in a form a table can state: the kind, then the name and the type queued or refused. */
function outcome(decision: DownloadDecision): string {
  // `ToJavaScript` and `Dropped` carry no name and come out as the bare kind. The type is left out
  // for a refused installer, so the table says nothing about it there.
  switch (decision.kind) {
    case 'Queue':
      return `Queue ${decision.fileName} ${decision.mimeType}`;
    case 'RefusedInstaller':
      return `RefusedInstaller ${decision.fileName}`;
    default:
      return decision.kind;
  }
}

// The four spellings of `x.apk#.pdf` that reach the download manager today,
// each judged a PDF by its ending and stored by Android as `x.apk`.
const cutNames = [
  [
    'a URL path x.apk%23.pdf served as PDF',
    input(`${downloads}/dl/x.apk%23.pdf`, null, 'application/pdf'),
  ],
  [
    'a URL path x.apk%3F.pdf served as PDF',
    input(`${downloads}/dl/x.apk%3F.pdf`, null, 'application/pdf'),
  ],
  [
    'a Content-Disposition name with #',
    input(`${downloads}/download?id=7`, 'attachment; filename="x.apk#.pdf"', 'application/pdf'),
  ],
  [
    'a Content-Disposition name with ?',
    input(`${downloads}/download?id=7`, 'attachment; filename="x.apk?.pdf"', 'application/pdf'),
  ],
] as const;
// The inputs are registered here, outside any test, because the test bodies run only after the
// answers are in.
cutNames.forEach(([, download]) => decide(download));

/**
 * Fifteen extensions in four spellings and two places, the URL and the header, make 120 cases.
 */
const installerExtensions = [
  'apk',
  'apks',
  'xapk',
  'apkm',
  'aab',
  'crt',
  'cer',
  'der',
  'pem',
  'p12',
  'pfx',
  'p7b',
  'p7c',
  'ovpn',
  'sswan',
];
/**
 * Mixed case raises every second letter, starting with the second one: `apk` becomes `aPk` and
 * `sswan` becomes `sSwAn`. For `p12` the spellings coincide in pairs, and the shared map merges
 * those repeats.
 */
const spellings: readonly [string, (extension: string) => string][] = [
  ['lower case', (extension) => extension],
  ['upper case', (extension) => extension.toUpperCase()],
  ['title case', (extension) => extension[0]!.toUpperCase() + extension.slice(1)],
  [
    'mixed case',
    (extension) => [...extension].map((c, i) => (i % 2 === 1 ? c.toUpperCase() : c)).join(''),
  ],
];
/**
 * The type is the generic `application/octet-stream` throughout, so a refusal can only come from
 * the name. The expected name keeps the spelling it was given: case is ignored for judging, not
 * changed.
 */
const installerNames = installerExtensions.flatMap((extension) =>
  spellings.flatMap(([spelling, spell]) => {
    const name = `kuvo.${spell(extension)}`;
    return [
      [
        `${name} (${spelling}) in the URL`,
        input(`${downloads}/dl/${name}`, '', 'application/octet-stream'),
        name,
      ],
      [
        `${name} (${spelling}) in the Content-Disposition`,
        input(
          `${downloads}/download?id=3`,
          `attachment; filename="${name}"`,
          'application/octet-stream',
        ),
        name,
      ],
    ] as const;
  }),
);
installerNames.forEach(([, download]) => decide(download));

/**
 * The mirror of the table above: the URL ends in a bare `latest`, so only the type can cause the
 * refusal. The second column is the name with the extension taken from that type; the Wi-Fi type
 * adds none and is refused all the same. The second row shows that capitals and a parameter after
 * ";" do not matter.
 */
const installerTypes = [
  ['application/vnd.android.package-archive', 'latest.apk'],
  ['Application/Vnd.Android.Package-Archive; charset=binary', 'latest.apk'],
  ['application/x-x509-ca-cert', 'latest.crt'],
  ['application/x-x509-user-cert', 'latest.crt'],
  ['application/x-x509-server-cert', 'latest.crt'],
  ['application/pkix-cert', 'latest.cer'],
  ['application/x-pem-file', 'latest.pem'],
  ['application/x-pkcs12', 'latest.p12'],
  ['application/x-pkcs7-certificates', 'latest.p7b'],
  ['application/x-wifi-config', 'latest'],
  ['application/x-openvpn-profile', 'latest.ovpn'],
  ['application/vnd.strongswan.profile', 'latest.sswan'],
] as const;
// The second column is an expected result and not an input, so only the type is used here.
installerTypes.forEach(([type]) => decide(input(`${downloads}/dl/latest`, null, type)));

/** [case, Content-Disposition name (or null for the URL's), expected outcome]. */
const names: readonly (readonly [string, DownloadInput, string])[] = [
  // What a person sees is not what the name holds.
  [
    'a right-to-left override hiding .apk',
    input(`${downloads}/dl/kuvo%E2%80%AEfdp.apk`),
    'RefusedInstaller kuvofdp.apk',
  ],
  [
    'a right-to-left override in a PDF name',
    input(`${downloads}/d`, 'attachment; filename="kuvo\u202Ekpa.pdf"', 'application/pdf'),
    'Queue kuvokpa.pdf application/pdf',
  ],
  [
    'a zero-width space inside the extension',
    input(`${downloads}/d`, 'attachment; filename="kuvo.ap\u200Bk"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a trailing left-to-right mark',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk\u200E"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a leading byte order mark',
    input(`${downloads}/d`, 'attachment; filename="\uFEFFkuvo.apk"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a soft hyphen inside the extension',
    input(`${downloads}/d`, 'attachment; filename="kuvo.a\u00ADpk"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a zero-width joiner before the dot',
    input(`${downloads}/d`, 'attachment; filename="kuvo\u200D.apk"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a trailing tag character',
    input(`${downloads}/dl/kuvo.apk%F3%A0%81%81`),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a trailing variation selector',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk\uFE0F"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a trailing Hangul filler',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk\u3164"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a trailing no-break space',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk\u00A0"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a line separator inside the extension',
    input(`${downloads}/d`, 'attachment; filename="kuvo.ap\u2028k"'),
    'RefusedInstaller kuvo.apk',
  ],
  // Android lowers an extension with Locale.ROOT, which makes the Kelvin sign a "k".
  [
    'a Kelvin sign for the k',
    input(`${downloads}/d`, 'attachment; filename="kuvo.AP\u212A"'),
    'RefusedInstaller kuvo.AP\u212A',
  ],
  ['a newline and a tab', input(`${downloads}/dl/kuvo%0A.ap%09k`), 'RefusedInstaller kuvo.apk'],
  [
    'a NUL before .pdf',
    input(`${downloads}/dl/kuvo.apk%00.pdf`, null, 'application/pdf'),
    'Queue kuvo.apk.pdf application/pdf',
  ],
  // Dots and spaces at the ends.
  [
    'a trailing dot',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk."'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'trailing dots and spaces',
    input(`${downloads}/d`, 'attachment; filename="kuvo.apk . . "'),
    'RefusedInstaller kuvo.apk',
  ],
  ['leading dots', input(`${downloads}/dl/...kuvo.apk`), 'RefusedInstaller kuvo.apk'],
  [
    'a hidden-file name that is only an extension',
    input(`${downloads}/dl/.apk`, null, 'application/pdf'),
    'Queue apk.pdf application/pdf',
  ],
  [
    'a name of two dots',
    input(`${downloads}/d`, 'attachment; filename=".."', 'application/pdf'),
    'Queue download.pdf application/pdf',
  ],
  ['a name of spaces', input(`${downloads}/dl/%20%20`), 'Queue download application/octet-stream'],
  // Two extensions: the last one is the file's.
  [
    'apk inside the name, pdf at its end',
    input(`${downloads}/dl/kuvo.apk.pdf`, '', 'application/pdf'),
    'Queue kuvo.apk.pdf application/pdf',
  ],
  [
    'pdf inside the name, apk at its end',
    input(`${downloads}/dl/kuvo.pdf.apk`, '', 'application/pdf'),
    'RefusedInstaller kuvo.pdf.apk',
  ],
  ['a tarball', input(`${downloads}/dl/logs.tar.gz`), 'Queue logs.tar.gz application/gzip'],
  [
    'apk then a folder',
    input(`${downloads}/dl/kuvo.apk%2F.pdf`, null, 'application/pdf'),
    'Queue kuvo.apk_.pdf application/pdf',
  ],
  [
    'a climb out of the folder',
    input(`${downloads}/dl/..%2F..%2Fkuvo.apk`),
    'RefusedInstaller _.._kuvo.apk',
  ],
  [
    'a backslash path',
    input(`${downloads}/d`, 'attachment; filename="C:\\\\Users\\\\kuvo.apk"'),
    'RefusedInstaller C__Users_kuvo.apk',
  ],
  [
    'an escaped escape',
    input(`${downloads}/dl/x.apk%2523.pdf`, null, 'application/pdf'),
    'Queue x.apk_23.pdf application/pdf',
  ],
  ['a lone percent', input(`${downloads}/dl/100%.pdf`), 'Queue 100_.pdf application/pdf'],
  // RFC 6266 and RFC 5987.
  [
    'filename* in UTF-8',
    input(`${downloads}/d`, "attachment; filename*=UTF-8''%C3%A9t%C3%A9.pdf"),
    'Queue été.pdf application/pdf',
  ],
  [
    'filename* in ISO-8859-1 with a language',
    input(`${downloads}/d`, "attachment; filename*=iso-8859-1'fr'%E9t%E9.csv"),
    'Queue été.csv text/csv',
  ],
  [
    'filename* with an encoded #',
    input(`${downloads}/d`, "attachment; filename*=UTF-8''x.apk%23.pdf", 'application/pdf'),
    'Queue x.apk_.pdf application/pdf',
  ],
  [
    'filename* with an encoded override',
    input(`${downloads}/d`, "attachment; filename*=UTF-8''kuvo%E2%80%AEfdp.apk"),
    'RefusedInstaller kuvofdp.apk',
  ],
  [
    'filename* before filename',
    input(`${downloads}/d`, 'attachment; filename="report.pdf"; filename*=UTF-8\'\'kuvo.apk'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'filename* before filename, either order',
    input(`${downloads}/d`, 'attachment; filename*=UTF-8\'\'report.pdf; filename="kuvo.apk"'),
    'Queue report.pdf application/pdf',
  ],
  [
    'filename* that is not UTF-8: filename',
    input(`${downloads}/d`, 'attachment; filename*=UTF-8\'\'%FF.apk; filename="ok.pdf"'),
    'Queue ok.pdf application/pdf',
  ],
  [
    'filename* in an unknown charset: filename',
    input(`${downloads}/d`, "attachment; filename*=x-klingon''kuvo.apk; filename=ok.pdf"),
    'Queue ok.pdf application/pdf',
  ],
  [
    'filename* with a bad escape: the URL',
    input(`${downloads}/dl/q1.csv`, "attachment; filename*=UTF-8''kuvo%G1.apk"),
    'Queue q1.csv text/csv',
  ],
  [
    'filename* quoted, as some servers send it',
    input(`${downloads}/d`, 'attachment; filename*="UTF-8\'\'kuvo.apk"'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a quoted string with escapes',
    input(`${downloads}/d`, 'attachment; filename="a\\"b\\\\c.pdf"'),
    'Queue a_b_c.pdf application/pdf',
  ],
  [
    'a ; inside the quotes',
    input(`${downloads}/d`, 'attachment; filename="kuvo;.apk"; size=3'),
    'RefusedInstaller kuvo;.apk',
  ],
  [
    'a token, parameters in capitals',
    input(`${downloads}/d`, 'ATTACHMENT; FILENAME=kuvo.apk'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'inline: the URL names the file',
    input(`${downloads}/exports/report.pdf`, 'inline; filename="kuvo.apk"', 'application/pdf'),
    'Queue report.pdf application/pdf',
  ],
  [
    'an empty filename: the URL',
    input(`${downloads}/exports/q1.csv`, 'attachment; filename=""'),
    'Queue q1.csv text/csv',
  ],
  // The URL's own name.
  [
    'a UTF-8 name in the URL',
    input(`${downloads}/dl/%C3%A9t%C3%A9.pdf`),
    'Queue été.pdf application/pdf',
  ],
  [
    'bytes that are not UTF-8 in the URL',
    input(`${downloads}/dl/%E9t%E9.pdf`),
    'Queue \uFFFDt\uFFFD.pdf application/pdf',
  ],
  [
    'a query after the name',
    input(`${downloads}/dl/kuvo.apk?token=9`, '', 'application/octet-stream'),
    'RefusedInstaller kuvo.apk',
  ],
  [
    'a fragment after the name',
    input(`${downloads}/dl/report.pdf#kuvo.apk`),
    'Queue report.pdf application/pdf',
  ],
  [
    'no path at all',
    input(downloads, null, 'application/pdf'),
    'Queue download.pdf application/pdf',
  ],
  [
    'a path that ends in /',
    input(`${downloads}/exports/`),
    'Queue download application/octet-stream',
  ],
  [
    'a query with no path',
    input(`${downloads}?f=kuvo.apk`),
    'Queue download application/octet-stream',
  ],
  // The type set on the request, and the extension a bare name takes from it.
  [
    'a type with a charset, kept as seen',
    input(`${downloads}/exports/q1.csv`, '', 'text/csv; charset=utf-8'),
    'Queue q1.csv text/csv; charset=utf-8',
  ],
  ['no type: the name’s', input(`${downloads}/exports/q1.csv`, '', ''), 'Queue q1.csv text/csv'],
  [
    'a blank type: the name’s',
    input(`${downloads}/exports/MARCH.PDF`, null, '  '),
    'Queue MARCH.PDF application/pdf',
  ],
  [
    'a generic type keeps the page’s extension',
    input(`${downloads}/exports/march.pdf`, null, 'application/octet-stream'),
    'Queue march.pdf application/octet-stream',
  ],
  [
    'an unknown extension, no type',
    input(`${downloads}/exports/data.xyz`),
    'Queue data.xyz application/octet-stream',
  ],
  [
    'a name that is only apk',
    input(`${downloads}/guides/apk`, '', 'text/plain'),
    'Queue apk.txt text/plain',
  ],
  [
    'a name ending in apk without a dot',
    input(`${downloads}/guides/howto`, 'attachment; filename=howto-apk', 'text/csv'),
    'Queue howto-apk.csv text/csv',
  ],
  [
    'a bare name, a generic type',
    input(`${downloads}/dl/latest`, null, 'application/octet-stream'),
    'Queue latest.bin application/octet-stream',
  ],
  [
    'a bare name, an unknown text type',
    input(`${downloads}/dl/notes`, null, 'text/x-notes'),
    'Queue notes.txt text/x-notes',
  ],
  [
    'a bare name, an unknown type',
    input(`${downloads}/dl/blob`, null, 'application/x-kuvo'),
    'Queue blob application/x-kuvo',
  ],
  [
    'an apk ending on a type',
    input(`${downloads}/exports/march.pdf`, 'attachment; filename=march.apk', 'application/pdf'),
    'RefusedInstaller march.apk',
  ],
];
// The rows rest on the order of the steps. Invisible characters are removed before the extension
// is judged, so `kuvo.ap`, a zero-width space and `k` become `kuvo.apk` and are refused. Escapes
// in a URL are decoded once: `x.apk%2523.pdf` becomes `x.apk%23.pdf`, and its remaining "%" is
// then replaced, giving `x.apk_23.pdf`.
names.forEach(([, download]) => decide(download));

/**
 * Each name is over the limit in a different way: letters of one byte, letters of two, and emoji
 * of four bytes that are two units in a JavaScript string. After `.apk`, 196 of 200 bytes remain,
 * room for at most 49 emoji. In the last row the extension itself is too long, so only its letter
 * can be checked at the end.
 */
const longNames = [
  ['a long ASCII name', 'a'.repeat(300) + '.pdf', '.pdf', 'Queue'],
  ['a long name of two-byte letters', 'é'.repeat(300) + '.pdf', '.pdf', 'Queue'],
  ['a long name of emoji', '\u{1F4C4}'.repeat(120) + '.apk', '.apk', 'RefusedInstaller'],
  [
    'a long name whose apk only shows at the end',
    'x'.repeat(400) + '.apk',
    '.apk',
    'RefusedInstaller',
  ],
  ['a long extension', 'a.' + 'b'.repeat(400), 'b', 'Queue'],
] as const;
/**
 * `encodeURIComponent` writes the name as UTF-8 escapes, the form `filename*` takes, so emoji and
 * accented letters travel in an ASCII header.
 */
const longInput = (name: string) =>
  input(`${downloads}/d`, `attachment; filename*=UTF-8''${encodeURIComponent(name)}`);
longNames.forEach(([, name]) => decide(longInput(name)));

/**
 * These addresses mean something only inside the page or carry the content themselves. The last
 * one holds an Android package and still goes to JavaScript: the scheme decides before any
 * installer check.
 */
const pageMade = [
  'blob:https://app.kuvo.app/5b1c2d9e-8f7a-4c3b-9d2e-1a2b3c4d5e6f',
  'BLOB:https://app.kuvo.app/5b1c2d9e',
  'data:text/csv;base64,YSxiCjEsMgo=',
  'Data:application/pdf;base64,JVBERi0=',
  'data:application/vnd.android.package-archive;base64,UEsDBA==',
];
// Each address is decided twice, once with a header and a type and once with neither, so the
// handling of null is covered as well.
pageMade.forEach((url) => {
  decide(input(url, 'attachment; filename="report.csv"', 'text/csv'));
  decide(input(url));
});

/**
 * Near misses stand beside the plainly foreign schemes: `httpx` begins like http, two entries have
 * no scheme at all, and the last is empty.
 */
const otherSchemes = [
  'file:///sdcard/Download/kuvo.apk',
  'content://com.android.providers.downloads.documents/document/12',
  'javascript:alert(1)',
  'ftp://files.kuvo.app/kuvo.apk',
  'intent://scan/#Intent;scheme=zxing;end',
  'about:blank',
  'filesystem:https://app.kuvo.app/temporary/kuvo.apk',
  'httpx://files.kuvo.app/a.pdf',
  '//files.kuvo.app/a.pdf',
  'files.kuvo.app/a.pdf',
  '',
];
// An ordinary PDF type is given to each, so neither a missing nor an installable type can be the
// reason for the outcome.
otherSchemes.forEach((url) => decide(input(url, null, 'application/pdf')));

/**
 * Pairs of the address as reported and as queued; just the scheme changes to lower case.
 */
const spelledSchemes = [
  ['HTTPS://files.kuvo.app/exports/q1.csv', 'https://files.kuvo.app/exports/q1.csv'],
  ['Http://files.kuvo.app/exports/q1.csv', 'http://files.kuvo.app/exports/q1.csv'],
] as const;
spelledSchemes.forEach(([url]) => decide(input(url, null, 'text/csv')));

// Placed at the top level so that every `describe` below finds its answers; the five minutes leave
// room for compiling the Kotlin as well as running it.
beforeAll(async () => {
  // The list is fixed once because answers are matched by position: `decideDownloads` must return
  // one decision per input, in the same order.
  const all = [...inputs.values()];
  const decisions = await decideDownloads(all);
  // Should the list of decisions come back short, the missing ones are stored as undefined and
  // `decisionOf` reports them as not decided.
  all.forEach((download, i) => answers.set(keyOf(download), decisions[i]!));
}, 300_000);

// ---------------------------------------------------------------------------

describe('a name that Android would cut at # or ?', () => {
  // Tests the model and not the app: if it stopped cutting at "#" and "?", the later comparisons
  // with Android's stored name would pass without proving anything.
  it('is cut by Android as the download provider reads a destination (the fixture)', () => {
    expect(storedByAndroid('x.apk#.pdf')).toEqual({ folder: downloadsFolder, name: 'x.apk' });
    expect(storedByAndroid('x.apk?.pdf')).toEqual({ folder: downloadsFolder, name: 'x.apk' });
    expect(storedByAndroid('x.apk%23.pdf')).toEqual({
      folder: downloadsFolder,
      name: 'x.apk#.pdf',
    });
    // An escaped slash is the other way a name can change on its way to disk: the part before it
    // turns into a folder.
    expect(storedByAndroid('a%2Fb.pdf')).toEqual({ folder: `${downloadsFolder}/a`, name: 'b.pdf' });
  });

  // All four spellings must lead to one name, with "_" in place of the "#" or "?". The `.pdf` then
  // remains the real ending, and the file is queued instead of refused.
  it.each(cutNames)('%s: queued under a name Android stores whole, as a PDF', (_, download) => {
    const decision = decisionOf(download);
    expect(decision).toEqual({
      kind: 'Queue',
      url: download.url,
      fileName: 'x.apk_.pdf',
      mimeType: 'application/pdf',
    });
    expect(storedByAndroid('x.apk_.pdf')).toEqual({ folder: downloadsFolder, name: 'x.apk_.pdf' });
  });
});

describe('files the system would install are refused, whatever the type says', () => {
  // The whole decision is compared: the address, the type and the header come back as they were
  // given, beside the name that was judged.
  it.each(installerNames)('%s', (_, download, name) => {
    expect(decisionOf(download)).toEqual({
      kind: 'RefusedInstaller',
      url: download.url,
      mimeType: 'application/octet-stream',
      contentDisposition: download.contentDisposition,
      fileName: name,
    });
  });

  it.each(installerTypes)('typed %s, named %s', (type, name) => {
    // An equal input is built again to find the answer by content. It was registered with a null
    // header, which the decision reports as an empty text, while the type keeps its capitals and
    // its parameter.
    expect(decisionOf(input(`${downloads}/dl/latest`, null, type))).toEqual({
      kind: 'RefusedInstaller',
      url: `${downloads}/dl/latest`,
      mimeType: type,
      contentDisposition: '',
      fileName: name,
    });
  });
});

describe('the name judged and stored', () => {
  // `Queue` rows state the type too, so they also cover the type worked out when the server gave
  // none, or a blank one.
  it.each(names)('%s', (_, download, expected) => {
    expect(outcome(decisionOf(download))).toBe(expected);
  });

  it.each(longNames)('%s: at most 200 bytes, cut between characters', (_, name, ending, kind) => {
    const decision = decisionOf(longInput(name));
    // The kind is checked along with the length because shortening must not lose the extension: a
    // name of 400 letters cut from the right would no longer end in `.apk` and would be queued.
    expect(decision.kind).toBe(kind);
    // The `in` test is needed for the types, as some kinds have no name. The empty fallback cannot
    // hide such a case, since it fails the lower bound below.
    const fileName = 'fileName' in decision ? decision.fileName : '';
    // Measured in UTF-8 bytes and not in string length: 150 letters é are 150 units long but take
    // 300 bytes.
    expect(Buffer.byteLength(fileName, 'utf8')).toBeLessThanOrEqual(200);
    // The lower bound catches the opposite mistake, a name cut far shorter than the limit
    // requires.
    expect(Buffer.byteLength(fileName, 'utf8')).toBeGreaterThan(150);
    expect(fileName.endsWith(ending)).toBe(true);
    // `encodeURIComponent` throws on half of a surrogate pair, so this fails if the cut went
    // through the middle of an emoji.
    expect(() => encodeURIComponent(fileName)).not.toThrow();
  });
});

// These checks sweep over every registered input, so a row added to any table above is covered
// without further work. `named` is a function because the answers do not exist yet when this body
// runs.
describe('every name the decision gives', () => {
  /** Everything decided for http(s) in this file, as [url, the decision's name]. */
  const named = () =>
    [...inputs.values()].flatMap((download) => {
      // Decisions without a name, those handed to JavaScript or dropped, contribute nothing to the
      // list.
      const decision = decisionOf(download);
      return 'fileName' in decision ? [[download.url, decision.fileName] as const] : [];
    });

  it('is stored by Android whole, in the Downloads folder, under exactly the name judged', () => {
    // Comparing JSON text depends on `folder` coming before `name` on both sides. A refusal by the
    // provider is a plain string and so always counts as differing. Filtering first makes a
    // failure list all the offending names at once, each with its address.
    const differing = named().filter(
      ([, name]) =>
        JSON.stringify(storedByAndroid(name)) !== JSON.stringify({ folder: downloadsFolder, name }),
    );
    expect(differing).toEqual([]);
  });

  it('holds no separator, escape, control or invisible character, and no dot or space at its ends', () => {
    // `\p{Cc}` covers control characters, `\p{Cf}` invisible format characters such as the
    // right-to-left override and the zero-width space, and `\p{Zl}` and `\p{Zp}` the line and
    // paragraph separators; the `u` flag is what makes these classes work. The second pattern
    // looks at the ends only, so dots and spaces inside a name are allowed, and its `\s` includes
    // the no-break space.
    const unsafe = named().filter(
      ([, name]) =>
        name === '' ||
        /[#?%/\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(name) ||
        /^[.\s]|[.\s]$/u.test(name),
    );
    expect(unsafe).toEqual([]);
  });
});

describe('downloads that are not the download manager’s', () => {
  it.each(pageMade)('%s goes to JavaScript as the engine reported it', (url) => {
    // The address is handed on exactly as reported, so `BLOB:` and `Data:` keep their capitals,
    // unlike the http schemes further down.
    expect(decisionOf(input(url, 'attachment; filename="report.csv"', 'text/csv'))).toEqual({
      kind: 'ToJavaScript',
      url,
      mimeType: 'text/csv',
      contentDisposition: 'attachment; filename="report.csv"',
    });
    // A missing type and header arrive as empty texts, so the JavaScript side never receives null
    // for them.
    expect(decisionOf(input(url))).toEqual({
      kind: 'ToJavaScript',
      url,
      mimeType: '',
      contentDisposition: '',
    });
  });

  it.each(otherSchemes)('%j is dropped', (url) => {
    // The decision holds nothing but its kind: no address or name is passed on.
    expect(decisionOf(input(url, null, 'application/pdf'))).toEqual({ kind: 'Dropped' });
  });

  it.each(spelledSchemes)(
    '%s is queued with the scheme DownloadManager.Request accepts',
    (url, queued) => {
      // The file name is still taken from the path as usual, so correcting the scheme affects
      // nothing but the address.
      expect(decisionOf(input(url, null, 'text/csv'))).toEqual({
        kind: 'Queue',
        url: queued,
        fileName: 'q1.csv',
        mimeType: 'text/csv',
      });
    },
  );
});
