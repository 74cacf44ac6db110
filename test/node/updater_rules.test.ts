/*
 * Pins down the rules beneath the updater: which version text counts as newer, what a manifest
 * yields, and how states and records behave once made. The comparison comes first because parsing
 * depends on it; a manifest whose version is not newer ends there, before its files are looked at.
 * Parsing then has three further outcomes: an update, a refusal with a reason, or a TypeError. The
 * last groups cover the read-only records and the observable, which compares by identity and so
 * relies on a new state object for each change.
 */
import { downloadBase } from '../../src/config';
import { ObservableValue } from '../../src/observable';
import {
  isNewer,
  parseManifest,
  readManifest,
  UpdateFile,
  UpdateInfo,
  UpdateStage,
  UpdateState,
  type JsonObject,
} from '../../src/updater';

describe('isNewer', () => {
  it.each([
    // [candidate, current, newer]
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['2.0.0+5', '2.0.0+4', false],
    ['2.0.1+1', '2.0.0+9', true],
    ['+9.0.0', '1.0.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.4.0', '1.2.3.9', true],
    ['release-2.0.0', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['2', '1.99.99', true],
    ['1.0.1', '1', true],
    // hexadecimal parts, either case of the x
    ['0x2.0.0', '1.0.0', true],
    ['1.0X10.0', '1.15.0', true],
    ['1.0x.0', '1.0.0', false],
    ['1.0xg.0', '1.0.0', false],
    // signs: a minus makes a part negative, so 0 (unreadable) beats it
    ['1.-1.0', '1.0.0', false],
    ['1.0.0', '1.-1.0', true],
    ['1.-0x1.0', '1.-2.0', true],
    // white space around a part is ignored, inside it is not
    [' 1 . 3 .0', '1.2.9', true],
    ['1.3 4.0', '1.2.0', false],
    ['\t2\n', '1', true],
    // empty and foreign parts count as 0
    ['1..1', '1.0.0', true],
    ['', '0.0.0', false],
    ['1.2a.0', '1.1.0', false],
    ['1.٣.0', '1.2.0', false],
    // beyond signed 64 bits counts as 0; the edge itself still counts
    ['9223372036854775807', '9223372036854775806', true],
    ['9223372036854775808', '1', false],
    ['-9223372036854775808', '-9223372036854775807', false],
    ['1.-9223372036854775809.0', '1.-1.0', true],
    ['0x7fffffffffffffff', '9223372036854775806', true],
    ['0x8000000000000000', '1', false],
  ])('%j against %j: newer is %s', (candidate, current, newer) => {
    // Three numeric parts are compared from the left, with missing ones as 0 and text from a plus
    // sign on ignored. So 1.10.0 beats 1.9.9 because 10 is more than 9, though as text it sorts
    // lower. The cases near 9223372036854775807 need exact integers: as ordinary numbers that
    // value and its predecessor are equal.
    expect(isNewer(candidate, current)).toBe(newer);
  });
});

describe('parseManifest', () => {
  const installed = '1.3.0';
  const digest = 'ab'.repeat(32);

  it('gives the version and the Android package with its digest', () => {
    const info = parseManifest(
      {
        version: '1.4.0',
        notes: 'ignored',
        files: {
          ios: { name: 'Kuvo.ipa' },
          android: { name: 'Kuvo-1.4.0.apk', sha256: digest, bytes: 52428800.7 },
        },
      },
      installed,
    );
    // The size is cut to a whole number, 52428800.7 to 52428800. Unknown keys and the entry for
    // the other platform have no effect.
    expect(info).toEqual(
      new UpdateInfo('1.4.0', new UpdateFile('Kuvo-1.4.0.apk', digest, 52428800)),
    );
  });

  // These cases mean "nothing for this device" and must stay quiet, where the next table demands
  // an error. The version is judged first, which is why a broken `files` does no harm under 1.0.0
  // but throws under 1.4.0.
  it.each<[string, JsonObject]>([
    ['the installed version', { version: '1.3.0', files: { android: { name: 'a.apk' } } }],
    ['an older version', { version: '1.2.9', files: { android: { name: 'a.apk' } } }],
    ['a version that is a number', { version: 2, files: { android: { name: 'a.apk' } } }],
    ['no version', { files: { android: { name: 'a.apk' } } }],
    ['no files', { version: '1.4.0' }],
    ['files null', { version: '1.4.0', files: null }],
    ['android a string', { version: '1.4.0', files: { android: 'Kuvo.apk' } }],
    ['android an array', { version: '1.4.0', files: { android: [{ name: 'a.apk' }] } }],
    ['no android name', { version: '1.4.0', files: { android: { sha256: digest } } }],
    // An old version's entry is never read, so its missing digest is no refusal either.
    ['an old version without a digest', { version: '1.0.0', files: { android: { name: 'a' } } }],
    ['a name that is a number', { version: '1.4.0', files: { android: { name: 7 } } }],
    // An old version never looks at `files`, however broken.
    ['an old version with files an array', { version: '1.0.0', files: [] }],
    ['an old version with a bad digest', { version: '1.0.0', files: { android: { sha256: 1 } } }],
  ])('gives no update for %s', (_, manifest) => {
    expect(parseManifest(manifest, installed)).toBeNull();
  });

  // A value of the wrong type is an error, not a missing update. The cases with a bad `bytes` have
  // no digest either and still throw, so the size is checked before a missing digest can turn the
  // entry into a refusal. `JSON.parse` turns 1e999 into Infinity, which is no usable size.
  it.each<[string, JsonObject]>([
    ['files an array', { version: '1.4.0', files: [] }],
    ['files a string', { version: '1.4.0', files: 'android' }],
    ['sha256 a number', { version: '1.4.0', files: { android: { name: 'a.apk', sha256: 12 } } }],
    ['bytes a string', { version: '1.4.0', files: { android: { name: 'a.apk', bytes: '12' } } }],
    [
      'bytes of 1e999',
      { version: '1.4.0', files: { android: { name: 'a.apk', bytes: JSON.parse('1e999') } } },
    ],
  ])('fails with a type error for %s', (_, manifest) => {
    expect(() => parseManifest(manifest, installed)).toThrow(TypeError);
  });

  it.each<[string, JsonObject, string]>([
    ['no digest', { name: 'a.apk', bytes: 12 }, 'files.android.sha256 is absent'],
    ['a null digest', { name: 'a.apk', sha256: null }, 'files.android.sha256 is absent'],
    ['a digest cut short', { name: 'a.apk', sha256: digest.slice(2) }, 'not 64 hex digits'],
    ['a digest with white space', { name: 'a.apk', sha256: ` ${digest}` }, 'not 64 hex digits'],
  ])('refuses a newer version with %s: no update, and why', (_, android, reason) => {
    const manifest = { version: '1.4.0', files: { android } };
    // `readManifest` keeps the refused version and the reason for the log, while `parseManifest`
    // reduces the same outcome to null. The digest is not trimmed: one leading space makes 65
    // characters and is refused.
    expect(readManifest(manifest, installed)).toEqual({
      kind: 'refused',
      version: '1.4.0',
      reason: expect.stringContaining(reason),
    });
    expect(parseManifest(manifest, installed)).toBeNull();
  });

  it('takes a package without a size as one with none', () => {
    const info = parseManifest(
      { version: '1.4.0', files: { android: { name: 'a.apk', sha256: digest, bytes: null } } },
      installed,
    );
    // A null size is accepted and kept as null, unlike a missing digest, which refuses the
    // release.
    expect(info?.file).toEqual(new UpdateFile('a.apk', digest, null));
  });
});

describe('UpdateFile', () => {
  it('puts the name under the download site as it stands', () => {
    // Nothing is escaped: the space and the question mark reach the address unchanged.
    expect(new UpdateFile('Kuvo 1.4.0?.apk', 'ab'.repeat(32)).url).toBe(
      downloadBase + '/Kuvo 1.4.0?.apk',
    );
  });
});

describe('UpdateFile and UpdateInfo', () => {
  const file = new UpdateFile('Kuvo-1.4.0.apk', 'ab'.repeat(32));
  it.each<[string, string, object]>([
    ['UpdateFile', 'name', file],
    ['UpdateFile', 'sha256', file],
    ['UpdateInfo', 'version', new UpdateInfo('1.4.0', file)],
    ['UpdateInfo', 'file', new UpdateInfo('1.4.0', file)],
  ])('an %s keeps its %s once made', (_, key, record) => {
    const before: unknown = Reflect.get(record, key);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict code
    // would throw. An update is held between the check and the press, so a changed name or digest
    // would alter what gets installed.
    expect(Reflect.set(record, key, 'evil.apk')).toBe(false);
    expect(Reflect.get(record, key)).toBe(before);
  });
});

describe('UpdateState', () => {
  it('starts from fields that default to no version, no progress and no error', () => {
    expect(UpdateState.idle).toMatchObject({
      stage: UpdateStage.idle,
      version: null,
      progress: 0,
      error: null,
    });
    // `UpdateState.idle` is one object shared by many readers, so a write to a state would show up
    // everywhere it is used.
    expect(Object.isFrozen(new UpdateState(UpdateStage.ready, { version: '1' }))).toBe(true);
  });

  it('keeps the stages in their order', () => {
    // `Object.values` follows the order of declaration, so moving a stage fails here even if no
    // name changes.
    expect(Object.values(UpdateStage)).toEqual([
      'idle',
      'checking',
      'downloading',
      'ready',
      'installing',
      'failed',
    ]);
  });
});

describe('ObservableValue', () => {
  it('notifies on every new object, equal or not, and never on the same one', () => {
    const value = new ObservableValue(UpdateState.idle);
    const listener = jest.fn();
    value.addListener(listener);

    // Writing the object already held is no change. Below, two states with equal fields count as
    // two changes, because identity decides and not content.
    value.value = UpdateState.idle;
    expect(listener).not.toHaveBeenCalled();

    const first = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    value.value = first;
    value.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(value.value).not.toBe(first);
  });

  it('stops notifying a removed listener and ignores one never added', () => {
    const value = new ObservableValue(0);
    const listener = jest.fn();
    const other = jest.fn();
    value.addListener(listener);
    value.addListener(other);
    // This function was never added. Removing it must neither throw nor take out one of the two
    // real listeners.
    value.removeListener(() => {});
    value.removeListener(listener);
    value.value = 1;
    expect(listener).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('tells every listener even when one of them throws, and never fails the writer', () => {
    const value = new ObservableValue<UpdateState>(UpdateState.idle);
    const heard: string[] = [];
    // Added before the working listener, so an error that broke off the round would leave `heard`
    // empty.
    value.addListener(() => {
      throw new Error('a broken listener');
    });
    value.addListener(() => heard.push(value.value.stage));
    expect(() => {
      value.value = UpdateState.checking;
    }).not.toThrow();
    expect(heard).toEqual([UpdateStage.checking]);
  });

  it('lets a listener see the new value while it is being told', () => {
    const value = new ObservableValue('a');
    const seen: string[] = [];
    value.addListener(() => seen.push(value.value));
    value.value = 'b';
    // The new value is stored before the listeners are called; in the reverse order this would
    // read "a".
    expect(seen).toEqual(['b']);
  });
});
