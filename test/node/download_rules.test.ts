/*
 * Checks the rules by which the app shell judges a download, names its file and moves its bytes,
 * with tables that pair an input with the exact outcome. A download goes first through
 * `downloadSource`, which weighs its URL, type and header against the page shown and ends in a
 * blob, a data URL, a block, a refusal or a size that is too large. Later groups follow an
 * accepted file: offsets and chunks within a data URL, its SHA-256 digest, its file name, and the
 * envelopes in which a transfer is reported. Where the platform has its own implementation, such
 * as `Buffer`, `TextEncoder` or `createHash`, it supplies the expected value. The tests share
 * constants only, apart from `longestCut`, which swaps methods of `String.prototype` for the
 * length of one call.
 */
import { createHash } from 'node:crypto';

import { appOrigin, serviceDomain } from '../../src/config';
import {
  base64Bytes,
  chunkLength,
  contentDispositionFileName,
  dataChunkEnds,
  decodeTransferEnvelope,
  downloadFileName,
  downloadLimitBytes,
  downloadSource,
  installerOf,
  percentDecoded,
  readDataUrl,
  sanitisedFileName,
  transferPrefix,
  viewType,
  type DownloadSource,
  type Installer,
  utf8Encoded,
} from '../../src/download_rules';
import { digestOfText, digestSliceLength, wellFormed } from '../../src/downloads';

const page = `${appOrigin}/reports`;
/**
 * Type and header stay empty, so the outcome can rest only on the URL and the page shown.
 */
const request = (downloadUrl: string) => ({ downloadUrl, mimeType: '', contentDisposition: '' });

/** The outcome's kind, with the refusal's reason. */
function kindOf(source: DownloadSource): string {
  // Kinds other than `refused` are returned bare: a size or an installer they carry is dropped
  // here and compared in the tests that use `toEqual`.
  return source.kind === 'refused' ? `refused: ${source.reason}` : source.kind;
}

// Columns are title, download URL, page shown and outcome. A blob must match the origin of the
// page down to the port, and the page must belong to the service as well: a blob of example.com on
// a page of example.com is still `pageNotService`. A package is `blocked` even on about:blank, so
// that verdict does not wait for the page check. A data URL without a comma counts as `notLocal`,
// while one whose base64 is broken counts as `malformed`.
describe('which downloads the shell takes', () => {
  it.each([
    ['a blob of the page shown', `blob:${appOrigin}/7c1d`, page, 'blob'],
    ['a data URL', 'data:text/csv,a,b', page, 'data'],
    [
      'a blob of a frame of another origin',
      'blob:https://embed.example/7c1d',
      page,
      'refused: foreignBlob',
    ],
    [
      'a blob of another service host',
      `blob:https://www.${serviceDomain}/7c1d`,
      page,
      'refused: foreignBlob',
    ],
    [
      'a blob of the service on another port',
      `blob:https://app.${serviceDomain}:8443/7c1d`,
      page,
      'refused: foreignBlob',
    ],
    [
      "a blob of Razorpay's checkout, in the app but not the page",
      'blob:https://checkout.razorpay.com/7c1d',
      page,
      'refused: foreignBlob',
    ],
    ['a blob of an opaque origin', 'blob:null/7c1d', page, 'refused: foreignBlob'],
    [
      'a blob of the page while the page is elsewhere',
      'blob:https://example.com/7c1d',
      'https://example.com/x',
      'refused: pageNotService',
    ],
    [
      'a data URL while a payment page is shown',
      'data:text/csv,a',
      'https://checkout.razorpay.com/v1',
      'refused: pageNotService',
    ],
    ['a data URL on a blank page', 'data:text/csv,a', 'about:blank', 'refused: pageNotService'],
    ['a data URL that does not parse', 'data:text/csv', page, 'refused: notLocal'],
    ['a data URL with broken base64', 'data:text/csv;base64,YWJj!', page, 'refused: malformed'],
    ['an http download', `${appOrigin}/files/invoice.pdf`, page, 'refused: notLocal'],
    ['an http package', `${appOrigin}/files/tools.apk`, page, 'blocked'],
    [
      'an http package while a payment page is shown',
      `${appOrigin}/x.apk`,
      'about:blank',
      'blocked',
    ],
    ['a javascript URL', 'javascript:alert(1)', page, 'refused: notLocal'],
  ])('%s: %s on %s → %s', (_, url, shown, outcome) => {
    expect(kindOf(downloadSource(request(url), shown))).toBe(outcome);
  });

  // `null` stands for an unknown address and gets the same refusal as a page outside the service,
  // though a data URL is otherwise a kind the shell takes.
  it('refuses everything while nobody knows where the main frame is', () => {
    expect(downloadSource(request('data:,x'), null)).toEqual({
      kind: 'refused',
      reason: 'pageNotService',
    });
  });

  it('refuses a data URL over the limit before a byte of it is decoded, and says its size', () => {
    // The smallest multiple of 3 above the limit, so the payload is whole quads without padding.
    // With a limit of 10 this would be 3 * ceil(11 / 3) = 12 bytes, written as 16 letters.
    const bytes = 3 * Math.ceil((downloadLimitBytes + 1) / 3);
    const url = 'data:application/pdf;base64,' + 'A'.repeat((bytes / 3) * 4);
    expect(downloadSource(request(url), page)).toEqual({ kind: 'tooLarge', bytes });
    // `repeat` drops a fraction, so this makes whole quads only for a limit that leaves 2 when
    // divided by 3. A limit of 11 would give 12 letters, or 9 bytes: the largest unpadded payload
    // that fits. Another remainder would leave a length that is no multiple of four, which
    // `readDataUrl` rejects.
    const atLimit = 'data:application/pdf;base64,' + 'A'.repeat(((downloadLimitBytes - 2) / 3) * 4);
    expect(downloadSource(request(atLimit), page).kind).toBe('data');
  });
});

// `installerOf` takes lists because a download can carry several types and names, and one match
// anywhere in them is enough. Type matching ignores case and parameters. For names only the last
// extension counts, after trailing dots, spaces and invisible marks are set aside: `setup.apk. .`
// is a package, `x.apk.zip` and a bare `apk` are not.
describe('files for the system installers', () => {
  // Title, types, names, expected installer; `null` among the names means that source gave none,
  // and as the result it means no installer is concerned.
  type Case = [string, string[], (string | null)[], Installer | null];
  // The type is fixed to text/plain, so the installer found can come from the name alone.
  const byName = (names: string[], installer: Installer): Case[] =>
    names.map((name) => [`the name ${name}`, ['text/plain'], [name], installer]);
  const cases: Case[] = [
    ['the package type', ['application/vnd.android.package-archive'], [], 'package'],
    [
      'the package type in capitals, with a parameter',
      ['Application/Vnd.Android.Package-Archive; q=1'],
      [],
      'package',
    ],
    [
      'the package type as the second of two',
      ['text/plain', 'application/vnd.android.package-archive'],
      ['a.txt'],
      'package',
    ],
    ...byName(['a.apk', 'b.APKS', 'c.xapk', 'd.apkm', 'Kuvo tools.Apk'], 'package'),
    ['a name with trailing dots and spaces', ['text/csv'], ['setup.apk. .'], 'package'],
    ['a name with an invisible mark at its end', ['text/csv'], ['setup.apk\u200b'], 'package'],
    ['a name with a right-to-left override', [''], ['report\u202ekpa.apk'], 'package'],
    ['a name of a path', [''], ['../../x/tool.apk'], 'package'],
    ['a package name as the second of two names', [''], [null, 'tool.apk'], 'package'],
    ['a CA certificate', ['application/x-x509-ca-cert'], [], 'credentials'],
    ['a key bundle', ['application/x-pkcs12'], [], 'credentials'],
    ['a Wi-Fi profile', ['application/x-wifi-config'], [], 'credentials'],
    ...byName(['a.crt', 'b.cer', 'c.der', 'd.pem', 'e.p12', 'f.PFX'], 'credentials'),
    ['a CSV', ['text/csv'], ['Q3 sales.csv'], null],
    ['names that only hold "apk"', ['application/zip'], ['apk', 'my-apk.zip', 'x.apk.zip'], null],
    ['no type and no name', [''], [null], null],
  ];
  it.each(cases)('%s', (_, types, names, installer) => {
    expect(installerOf(types, names)).toBe(installer);
  });

  // These compare the whole outcome, including the name to be shown. The header's `filename*` wins
  // over its `filename`, and both win over the path; the path gives its last segment without the
  // query and with escapes resolved, so `kuvo%2Eapk?x=1` becomes `kuvo.apk`. The host plays no
  // part, as the row from another origin shows.
  it.each([
    [
      'by its type, named from its path',
      {
        downloadUrl: `${appOrigin}/get?id=4`,
        mimeType: 'application/vnd.android.package-archive',
        contentDisposition: '',
      },
      { kind: 'blocked', installer: 'package', name: 'get' },
    ],
    [
      'by the name its header gives, whatever the type',
      {
        downloadUrl: `${appOrigin}/files/4`,
        mimeType: 'application/octet-stream',
        contentDisposition: 'attachment; filename="notes.txt"; filename*=UTF-8\'\'Kuvo%20tools.apk',
      },
      { kind: 'blocked', installer: 'package', name: 'Kuvo tools.apk' },
    ],
    [
      'by its path, escaped',
      { downloadUrl: 'https://cdn.example/a/kuvo%2Eapk?x=1', mimeType: '', contentDisposition: '' },
      { kind: 'blocked', installer: 'package', name: 'kuvo.apk' },
    ],
    [
      'a certificate',
      { downloadUrl: `${appOrigin}/ca.crt`, mimeType: '', contentDisposition: '' },
      { kind: 'blocked', installer: 'credentials', name: 'ca.crt' },
    ],
  ])('an http(s) download kept from the download manager is told of %s', (_, download, outcome) => {
    expect(downloadSource(download, page)).toEqual(outcome);
  });
});

/** The longest string `run` cuts out of another one. */
function longestCut(run: () => void): number {
  // The cast lets methods be replaced by name, which the type of `String.prototype` does not
  // allow.
  const proto = String.prototype as unknown as Record<string, (...args: unknown[]) => string>;
  const methods = ['slice', 'substring', 'substr'];
  // Taken before the replacement, so that each wrapper calls the real method and not itself.
  const originals = methods.map((name) => proto[name]);
  let longest = 0;
  methods.forEach((name, i) => {
    // A `function`, not an arrow, because `this` has to be the string being cut. The wrapper
    // passes the result through unchanged, so the code under test behaves as usual.
    proto[name] = function (this: string, ...args: unknown[]) {
      const cut = originals[i].apply(this, args);
      longest = Math.max(longest, cut.length);
      return cut;
    };
  });
  // `run` must be synchronous: the methods are put back as soon as it returns, and work it left
  // pending would go unmeasured.
  try {
    run();
  } finally {
    // In `finally`, since a throw from `run` would otherwise leave the wrappers in place for the
    // tests that follow.
    methods.forEach((name, i) => (proto[name] = originals[i]));
  }
  return longest;
}

// `readDataUrl` answers with the type in lower case, the decoded size and the offsets `start` and
// `end` of the payload, or with `null`. Working with offsets is what lets the URL stay in one
// piece until chunks are taken from it.
describe('data URLs', () => {
  // Hermes copies every cut-out string: a cut of the payload is a second copy of the file.
  it.each([
    ['base64', 'data:application/pdf;base64,' + 'QUJD'.repeat(300_001)],
    ['percent-encoded', 'data:text/csv;charset=utf-8,' + 'a%2Cb%0A'.repeat(150_001)],
  ])('judges a %s data URL of a whole file without cutting its payload out', (_, url) => {
    let source: DownloadSource | undefined;
    // The payloads run to more than a million characters, so 1024 leaves room for cutting out the
    // header but not the data. Results of `slice`, `substring` and `substr` are what is measured.
    expect(longestCut(() => (source = downloadSource(request(url), page)))).toBeLessThan(1024);
    expect(source?.kind).toBe('data');
  });

  // The last column is the decoded size. Base64 gives three bytes a quad less its pads: `YWJjZA==`
  // is 2 * 3 - 2 = 4. In percent-encoded data an escape is one byte and a raw character its UTF-8
  // length, so `%E2%82%AC%20x` is 3 + 1 + 1 = 5.
  it.each([
    ['base64', 'data:text/csv;base64,YWJjZA==', 'text/csv', 4],
    ['base64 with one pad', 'data:;base64,YWJjZGU=', '', 5],
    ['base64 marker in capitals', 'data:image/png;BASE64,AAAA', 'image/png', 3],
    ['percent-encoded UTF-8', 'data:text/plain;charset=utf-8,%E2%82%AC%20x', 'text/plain', 5],
    ['raw non-ASCII text, counted as UTF-8', 'data:text/plain,€😀é', 'text/plain', 3 + 4 + 2],
    ['a lone "%" stands for itself', 'data:text/plain,100%', 'text/plain', 4],
    ['the fragment is not data', 'data:text/plain,ab#cd', 'text/plain', 2],
    ['media type in capitals, with parameters', 'data:Text/CSV;charset=utf-8,a', 'text/csv', 1],
  ])('%s: %s', (_, url, mimeType, bytes) => {
    expect(readDataUrl(url)).toMatchObject({ mimeType, bytes });
  });

  // Base64 is taken strictly. `Buffer` would quietly decode some of these, which would make the
  // size reckoned from the length disagree with the bytes.
  it.each([
    ['base64 of a length no multiple of four', 'data:;base64,YWJ'],
    ['whitespace in base64', 'data:;base64,YWJj ZA=='],
    ['a pad in the middle', 'data:;base64,YW==YWJj'],
  ])('refuses %s', (_, url) => {
    expect(readDataUrl(url)).toBeNull();
  });

  // Chunks must meet exactly where one ends and the next begins, whatever the
  // chunk size: an escape or a surrogate pair cut in two would change bytes.
  const text = 'a,b;€%2C%E2%82%AC😀é' + 'x'.repeat(7) + '%0A%0D😀'.repeat(5);
  // The text holds a comma of its own, which must stay data because the first comma of the URL
  // ends the header. It decodes to 54 bytes: 17 up to the é, 7 for the x's and 5 * 6 for the
  // repeated tail.
  const percentUrl = `data:text/csv,${text}`;
  it.each([1, 2, 3, 4, 5, 7, 16, 1000])(
    'a percent-encoded URL in chunks of %i gives the bytes of the whole',
    (chunk) => {
      const data = readDataUrl(percentUrl)!;
      const whole = Buffer.from(percentDecoded(percentUrl, data.start, data.end));
      // The size promised before decoding has to equal what decoding yields.
      expect(whole.length).toBe(data.bytes);
      let at = data.start;
      // Each end is exclusive and is the start of the next chunk, so `at` must move along in
      // order. The last end has to reach `data.end`, or the joined parts come out short. A cut
      // between the escapes of one character does no harm, since the pieces are bytes and not
      // text.
      const parts = dataChunkEnds(percentUrl, data, chunk).map((end) => {
        const part = Buffer.from(percentDecoded(percentUrl, at, end));
        at = end;
        return part;
      });
      expect(Buffer.concat(parts)).toEqual(whole);
      // `decodeURIComponent` can serve as the reference because the text holds no lone `%` and its
      // escapes form valid UTF-8.
      expect(whole.toString('utf8')).toBe(decodeURIComponent(text));
    },
  );

  // Four base64 letters carry three bytes, so a piece decodes on its own only if it starts and
  // ends on a quad. A chunk of 7 is no multiple of 3 and still has to be cut there; 300 exceeds
  // the 100 bytes and leaves one piece.
  it.each([3, 6, 7, 300])('a base64 URL in chunks of %i bytes splits at whole quads', (chunk) => {
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => (i * 37) % 256));
    const url = `data:application/octet-stream;base64,${bytes.toString('base64')}`;
    const data = readDataUrl(url)!;
    let at = data.start;
    const parts = dataChunkEnds(url, data, chunk).map((end) => {
      const piece = url.slice(at, end);
      at = end;
      expect(piece.length % 4).toBe(0);
      return Buffer.from(piece, 'base64');
    });
    expect(Buffer.concat(parts)).toEqual(bytes);
  });
});

// The digest is SHA-256 over the UTF-8 form of the text. `TextEncoder` writes a surrogate without
// its partner as U+FFFD, so `utf8Encoded` and `wellFormed` must do the same or the two sides would
// disagree on such a text.
describe("a data URL's digest, as the page's crypto.subtle makes it", () => {
  // Surrogate pairs whole and broken, on and around the places a text is cut.
  const awkward = ['a€é😀', '\ud800x', 'x\udc00', '\ud83d', '\ude00', '\ud83d\ude00\ud83d'];

  it.each(awkward)('encodes %j as TextEncoder does', (text) => {
    expect(Buffer.from(utf8Encoded(text, 0, text.length))).toEqual(
      Buffer.from(new TextEncoder().encode(text)),
    );
  });

  // With `digestSliceLength - 1` letters in front, the high half of the emoji is the last unit of
  // the first slice and its low half would open the second. Encoding the halves apart would give
  // two replacement characters instead of one emoji. Joining `awkward` also brings two of its lone
  // halves together as a whole pair.
  it.each([
    ['a short URL', 'data:text/csv,a%2Cb'],
    ['non-ASCII text', 'data:text/plain,' + awkward.join('')],
    // Digested in slices: a pair straddles the first cut.
    ['a pair across a slice', 'x'.repeat(digestSliceLength - 1) + '😀' + 'y'.repeat(10)],
    ['a lone surrogate at a slice', 'x'.repeat(digestSliceLength - 1) + '\ud83dz'],
    ['several slices', 'data:;base64,' + 'QUJD'.repeat(digestSliceLength)],
  ])('%s', async (_, text) => {
    const expected = createHash('sha256').update(new TextEncoder().encode(text)).digest('hex');
    expect(await digestOfText(text)).toBe(expected);
  });

  it.each(awkward)('makes %j well formed as String.prototype.toWellFormed does', (text) => {
    // The cast is for the compiler only; the runtime has to provide `toWellFormed` itself.
    const oracle = (text as unknown as { toWellFormed(): string }).toWellFormed();
    expect(wellFormed(text)).toBe(oracle);
    // Ordinary letters on both sides cannot pair with a surrogate, so the expected text is the
    // bare result with the same letters around it.
    expect(wellFormed('data:,' + text + 'z')).toBe('data:,' + oracle + 'z');
  });

  // The second argument is asked whether to stop. Giving up yields `null` and not a digest of the
  // part already read, which could be mistaken for a real one.
  it('stops between slices once told to', async () => {
    expect(await digestOfText('x'.repeat(3 * digestSliceLength), () => true)).toBeNull();
  });
});

// `sanitisedFileName` keeps the last path segment, turns reserved characters into `_`, drops
// invisible marks and lone surrogates, and folds white space into one space. Controls differ: NUL
// vanishes, while a line break counts as white space. A name with nothing usable left is `null`,
// so `???` does not become `___`.
describe('file names', () => {
  it.each([
    ['a plain name', 'report.csv', 'report.csv'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\Users\\me\\invoice.pdf', 'invoice.pdf'],
    ['a hidden name', '.bashrc', 'bashrc'],
    ['dots only', '..', null],
    ['a trailing dot and spaces', ' report.csv. ', 'report.csv'],
    ['reserved characters', 'a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['controls and newlines', 'rep\u0000ort\r\n.csv', 'report .csv'],
    ['a right-to-left override that hides ".exe"', 'invoice\u202Etxt.exe', 'invoicetxt.exe'],
    [
      'an Arabic letter mark, a bidirectional control too',
      'invoice\u061Ctxt.exe',
      'invoicetxt.exe',
    ],
    ['surrogates without their pair', 'a\uD800b\uDC00c 😀.csv', 'abc 😀.csv'],
    ['zero-width and byte-order marks', '\uFEFFre\u200Bport.csv', 'report.csv'],
    ['runs of white space', 'Q3   sales\treport.csv', 'Q3 sales report.csv'],
    ['non-Latin letters and emoji', 'отчёт 😀.pdf', 'отчёт 😀.pdf'],
    ['nothing but reserved characters', '???', null],
    ['the empty string', '', null],
  ])('%s: %j → %j', (_, offered, expected) => {
    expect(sanitisedFileName(offered)).toBe(expected);
  });

  it('cuts a long name to 180 UTF-8 bytes, keeping its extension and whole characters', () => {
    // The input takes 300 + 80 + 5 = 385 bytes. Beside `.xlsx` there is room for 175, an odd
    // number, so a cut by bytes alone would split a two-byte é.
    const name = sanitisedFileName('é'.repeat(150) + '😀'.repeat(20) + '.xlsx')!;
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(180);
    expect(name.endsWith('.xlsx')).toBe(true);
    // Without the `u` flag the pattern looks at single UTF-16 units, and so finds a high surrogate
    // that its low half does not follow.
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // `filename*` is preferred wherever it stands in the header. `%E2%82` is two of the three bytes
  // of a euro sign, hence no valid UTF-8, and the plain `filename` takes over instead of the whole
  // header being given up.
  it.each([
    ['a quoted name', 'attachment; filename="Q3 report.csv"', 'Q3 report.csv'],
    ['a token', 'attachment; filename=report.csv', 'report.csv'],
    ['escapes inside quotes', 'attachment; filename="a \\"b\\".csv"', 'a "b".csv'],
    [
      'the UTF-8 form first',
      'attachment; filename="EUR.csv"; filename*=UTF-8\'\'%E2%82%AC%20rates.csv',
      '€ rates.csv',
    ],
    ['the UTF-8 form with a language', "attachment; filename*=utf-8'en'a%20b.txt", 'a b.txt'],
    [
      'a broken UTF-8 form, then the plain name',
      "attachment; filename*=UTF-8''%E2%82; filename=x.txt",
      'x.txt',
    ],
    ['parameter names in capitals', 'attachment; FILENAME="x.pdf"', 'x.pdf'],
    ['no file name', 'attachment', null],
    ['nothing', '', null],
  ])('Content-Disposition with %s', (_, header, expected) => {
    expect(contentDispositionFileName(header)).toBe(expected);
  });

  // The order is link name, header name, then `download`, and a name that sanitises to nothing
  // counts as absent. The type only adds an extension where the name has none: `report.txt` stays
  // so even when the type says CSV.
  it.each([
    [
      'the link name first',
      'rates.csv',
      'attachment; filename="other.csv"',
      'text/csv',
      'rates.csv',
    ],
    [
      'the header when the link has none',
      null,
      'attachment; filename="other.csv"',
      'text/csv',
      'other.csv',
    ],
    [
      'the header when the link name is unusable',
      '..',
      'attachment; filename=other.csv',
      '',
      'other.csv',
    ],
    ['a name from the type when nothing names it', null, '', 'application/pdf', 'download.pdf'],
    ['a name from a type with parameters', null, '', 'text/csv;charset=utf-8', 'download.csv'],
    [
      'the extension the type names, for a name without one',
      'report',
      '',
      'text/csv',
      'report.csv',
    ],
    ["a page's own extension kept", 'report.txt', '', 'text/csv', 'report.txt'],
    ['no extension for an unknown type', null, '', 'application/x-kuvo', 'download'],
    ['no extension without a type', 'notes', '', '', 'notes'],
  ])('%s', (_, linkName, contentDisposition, mimeType, expected) => {
    expect(downloadFileName({ linkName, contentDisposition, mimeType })).toBe(expected);
  });

  // A usable type wins over the extension and loses its parameters. An empty, malformed or
  // octet-stream type says nothing, so the extension decides, in either case of letters, and
  // octet-stream is the last resort.
  it.each([
    ['text/csv;charset=utf-8', 'x.bin', 'text/csv'],
    ['', 'report.pdf', 'application/pdf'],
    ['application/octet-stream', 'photo.JPG', 'image/jpeg'],
    ['', 'mystery', 'application/octet-stream'],
    ['not a type', 'mystery', 'application/octet-stream'],
  ])('the sheet is asked for %j, file %j, as %s', (mimeType, name, expected) => {
    expect(viewType(mimeType, name)).toBe(expected);
  });
});

// An envelope is the prefix followed by JSON with `n` for the nonce and `k` for the kind. Decoding
// returns the nonce beside the reply and renames the fields: `size` to `bytes`, `type` to
// `mimeType`, `name` to `linkName`, `data` to `base64`.
describe('transfer envelopes', () => {
  // The accepted form is 32 hexadecimal digits in lower case; the rejection table tries a shorter
  // one and one in capitals.
  const nonce = '0123456789abcdef0123456789abcdef';
  const envelope = (body: object) => transferPrefix + JSON.stringify({ n: nonce, ...body });

  it.each([
    [
      'ready',
      { k: 'ready', size: 3, type: 'text/csv', name: 'a.csv' },
      { kind: 'ready', bytes: 3, mimeType: 'text/csv', linkName: 'a.csv' },
    ],
    [
      'ready without a link',
      { k: 'ready', size: 0, type: '', name: null },
      { kind: 'ready', bytes: 0, mimeType: '', linkName: null },
    ],
    ['too large', { k: 'tooLarge', size: 62914560 }, { kind: 'tooLarge', bytes: 62914560 }],
    ['failed', { k: 'failed' }, { kind: 'failed' }],
    [
      'named',
      { k: 'named', tied: true, name: 'x.csv' },
      { kind: 'named', tied: true, linkName: 'x.csv' },
    ],
    [
      'named by nothing the page holds',
      { k: 'named', tied: false, name: null },
      { kind: 'named', tied: false, linkName: null },
    ],
    [
      'a chunk',
      { k: 'chunk', index: 2, data: 'YWJjZA==' },
      { kind: 'chunk', index: 2, base64: 'YWJjZA==' },
    ],
    ['an empty chunk', { k: 'chunk', index: 0, data: '' }, { kind: 'chunk', index: 0, base64: '' }],
  ])('decodes %s', (_, body, reply) => {
    expect(decodeTransferEnvelope(envelope(body))).toEqual({ nonce, reply });
  });

  // A defect gives `null` rather than a throw or a repaired reply, even for text that is not JSON.
  // Values are not coerced: the size `'3'` and the tie `'true'` are rejected. Rows about the nonce
  // build their JSON by hand, because `envelope` puts a good one in.
  it.each([
    ['no prefix', JSON.stringify({ n: nonce, k: 'failed' })],
    ['a KuvoNative message', '{"type":"notify"}'],
    ['not JSON', transferPrefix + '{n:'],
    ['an array', transferPrefix + '[1]'],
    ['no nonce', transferPrefix + JSON.stringify({ k: 'failed' })],
    ['a short nonce', transferPrefix + JSON.stringify({ n: 'abc', k: 'failed' })],
    [
      'a nonce in capitals',
      transferPrefix + JSON.stringify({ n: nonce.toUpperCase(), k: 'failed' }),
    ],
    ['an unknown kind', envelope({ k: 'done' })],
    ['a negative size', envelope({ k: 'ready', size: -1, type: '', name: null })],
    ['a fractional size', envelope({ k: 'tooLarge', size: 1.5 })],
    ['a size as text', envelope({ k: 'ready', size: '3', type: '', name: null })],
    ['a missing type', envelope({ k: 'ready', size: 3, name: null })],
    ['a name that is a number', envelope({ k: 'named', tied: true, name: 7 })],
    ['a name that says nothing of its tie', envelope({ k: 'named', name: 'x.csv' })],
    ['a tie as text', envelope({ k: 'named', tied: 'true', name: 'x.csv' })],
    ['a chunk of no base64', envelope({ k: 'chunk', index: 0, data: 'YWJj!A==' })],
    ['a chunk of a length no multiple of four', envelope({ k: 'chunk', index: 0, data: 'YWJ' })],
    ['a chunk without an index', envelope({ k: 'chunk', data: 'YWJj' })],
  ])('finds no envelope in %s', (_, text) => {
    expect(decodeTransferEnvelope(text)).toBeNull();
  });

  // Excess length is cut to 1024 characters and does not cost the envelope its validity.
  it('cuts a long link name before it goes anywhere', () => {
    const decoded = decodeTransferEnvelope(
      envelope({ k: 'named', tied: true, name: 'a'.repeat(5000) }),
    );
    expect(decoded?.reply).toEqual({ kind: 'named', tied: true, linkName: 'a'.repeat(1024) });
  });

  // Three bytes for each quad less one for each pad: `YWI=` gives 3 - 1 = 2, and the empty string
  // gives 0.
  it.each([
    ['', 0],
    ['YQ==', 1],
    ['YWI=', 2],
    ['YWJj', 3],
  ])('base64 %j holds %i bytes', (base64, bytes) => {
    expect(base64Bytes(base64)).toBe(bytes);
  });

  // Ten bytes in chunks of four: index 2 starts at byte 8 and has 2 left, while index 3 would
  // start at 12, past the end, and must give 0 and not -2.
  it('gives each chunk its share: full ones, then the rest, then none', () => {
    expect([0, 1, 2, 3].map((index) => chunkLength(10, index, 4))).toEqual([4, 4, 2, 0]);
  });
});
