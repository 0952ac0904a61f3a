/*
 * Checks the group wire formats in both directions: event JSON, base64, the gzipped bundle, the
 * update file around a sealed bundle, the invite text and the size-limited inflating beneath the
 * bundle reader. Round trips pin the exact text an encoder writes, then read it back. Refusal
 * tables take mostly hand-written JSON, packed by the small helpers below, so malformed input
 * reaches the decoders without passing an encoder. Their messages are matched because a decoder
 * reports the first check that fails, which makes the order of checks part of what is tested.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeBase64Url } from './group-base64';
import {
  decodeBundleFile,
  decodeBundlePlaintext,
  decodeInvite,
  encodeBundleFile,
  encodeBundlePlaintext,
  encodeInvite,
} from './group-codec';
import { GroupFormatException, GroupImportNeedsUpdateException } from './group-errors';
import { GroupEvent } from './group-event';
import { asGroupKey } from './group-key';
import { gunzip, GzipLimitError } from './group-gzip';
import { zeroBomb } from './gzip-bomb.test-support';

const utf8 = new TextEncoder();
const text = new TextDecoder();
/**
 * 32 bytes is the one key length decodeInvite accepts. The values run 0, 7, 14 up to 217, so no
 * byte wraps or repeats and a swapped or dropped byte would show in a comparison.
 */
const KEY = asGroupKey(Uint8Array.from({ length: 32 }, (_, i) => i * 7));

/**
 * Just the id and payload vary between calls, so two events built from the same arguments compare
 * equal. Date.UTC counts months from zero: 4 is May, giving 2026-05-06T07:08:09.000Z.
 */
const event = (id: string, payload: Record<string, unknown> = {}) =>
  new GroupEvent({
    id,
    type: 'topic_added',
    groupId: 'g1',
    authorId: 'm1',
    authorName: 'Ann',
    createdAt: new Date(Date.UTC(2026, 4, 6, 7, 8, 9)),
    payload,
  });

/** Gzip bytes of a bundle plaintext written by hand. */
const bundle = (json: string) => gzipSync(utf8.encode(json), { level: 6 });
/**
 * An update file is plain JSON bytes without gzip, unlike the bundle it carries.
 */
const file = (json: string) => utf8.encode(json);
/**
 * Skips encodeInvite so that a payload can hold wrong types, lack fields or not be an object at
 * all.
 */
const invite = (json: string) => `amg1:${encodeBase64Url(utf8.encode(json))}`;

/**
 * Returns the message of a GroupFormatException and rethrows any other error, so a decoder that
 * leaks a TypeError or a base64 error fails the test even if its message would match.
 */
function formatMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof GroupFormatException) return error.message;
    throw error;
  }
  // Reached when the decoder accepted the input; without it a missing refusal would hand undefined
  // to the matcher instead of saying what happened.
  throw new Error('no error');
}

describe('GroupEvent JSON', () => {
  it('writes the seven keys in order, the time in UTC with milliseconds, and reads it back equal', () => {
    const original = event('e1', { title: 'T', tags: ['a'] });
    const json = JSON.stringify(original.toJson());
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(json).toBe(
      '{"id":"e1","type":"topic_added","group_id":"g1","author_id":"m1","author_name":"Ann",' +
        '"created_at":"2026-05-06T07:08:09.000Z","payload":{"title":"T","tags":["a"]}}',
    );
    // The parsed payload is a new object with a new list, so this holds only if payloads are
    // compared by content; the next check shows that a change inside the nested list counts too.
    expect(GroupEvent.fromJson(JSON.parse(json)).equals(original)).toBe(true);
    expect(original.equals(event('e1', { title: 'T', tags: ['b'] }))).toBe(false);
  });

  // The offset case is 09:08:09 less two hours, so 07:08:09 UTC. Microseconds .123456 are cut to
  // 123 ms. The case without a zone builds its expected value with the local Date constructor, so
  // it holds in whatever time zone the tests run.
  it.each([
    ['an offset', '2026-05-06T09:08:09+02:00', Date.UTC(2026, 4, 6, 7, 8, 9)],
    ['microseconds', '2026-05-06T07:08:09.123456Z', Date.UTC(2026, 4, 6, 7, 8, 9, 123)],
    ['a blank and no seconds', '2026-05-06 07:08Z', Date.UTC(2026, 4, 6, 7, 8)],
    ['no zone (local time)', '2026-05-06T07:08:09', new Date(2026, 4, 6, 7, 8, 9).getTime()],
  ])('reads a time with %s', (_label, created, expected) => {
    const read = GroupEvent.fromJson({ ...event('e').toJson(), created_at: created });
    expect(read.createdAt.getTime()).toBe(expected);
  });

  it('takes an absent or null payload as empty and ignores unknown keys', () => {
    // Taking the key out by destructuring leaves it truly absent, which is a different case from
    // the explicit null tested below.
    const { payload: _payload, ...rest } = event('e').toJson();
    expect(GroupEvent.fromJson({ ...rest, extra: 1 }).payload).toEqual({});
    expect(GroupEvent.fromJson({ ...rest, payload: null }).payload).toEqual({});
  });

  // Wrong JSON types give a TypeError, unusable time texts a GroupFormatException;
  // decodeBundlePlaintext wraps both into one format error. 30 February needs an explicit refusal,
  // as Date.UTC would roll it over to 2 March.
  it.each([
    ['a missing id', { id: undefined }, TypeError],
    ['a numeric author name', { author_name: 3 }, TypeError],
    ['a payload list', { payload: [] }, TypeError],
    ['a time that is not ISO-8601', { created_at: 'yesterday' }, GroupFormatException],
    ['a day out of range', { created_at: '2026-02-30T00:00:00Z' }, GroupFormatException],
  ])('refuses %s', (_label, change, type) => {
    expect(() => GroupEvent.fromJson({ ...event('e').toJson(), ...change })).toThrow(type);
  });
});

describe('base64 reading', () => {
  it('reads both alphabets and writes padded text', () => {
    // The first three bytes split into the sextets 62, 63, 62, 63, the two values on which the
    // alphabets differ. The fourth byte is left over alone and becomes "AA==".
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00]);
    expect(encodeBase64(bytes)).toBe('+/+/AA==');
    expect(encodeBase64Url(bytes)).toBe('-_-_AA==');
    expect(decodeBase64('+/+/AA==')).toEqual(bytes);
    expect(decodeBase64('-_-_AA==')).toEqual(bytes);
    // 100,001 leaves a remainder of 2 when divided by 3, which covers the ending with a single
    // "=". As 31 is odd, the pattern runs through all 256 byte values.
    const large = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31) & 255);
    expect(decodeBase64(encodeBase64(large))).toEqual(large);
    expect(encodeBase64(large)).toBe(Buffer.from(large).toString('base64'));
  });

  // The first four inputs fail on length, with 3, 3, 7 and 5 characters. The other three have four
  // characters and fail on one of them: in "A===" at most two signs count as padding, so the one
  // at position 1 is read as data and refused.
  it.each([['AAA'], ['AA=='.slice(0, 3)], ['AA AA=='], ['AAAA\n'], ['A=AA'], ['A==='], ['AA*A']])(
    'refuses %j',
    (input) => expect(() => decodeBase64(input)).toThrow(),
  );
});

describe('bundle plaintext', () => {
  it('is format 1 without attachments and format 2 with them, and reads back what it wrote', () => {
    const events = [event('e1'), event('e2', { title: 'x' })];
    const plain = encodeBundlePlaintext(new Map(), events, 'g1');
    const json = JSON.parse(text.decode(gunzipSync(plain))) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['format', 'group_id', 'events']);
    expect(json['format']).toBe(1);
    const attachments = new Map([
      ['b-2', Uint8Array.from([1, 2, 3])],
      ['a-1', new Uint8Array(0)],
      ['10', Uint8Array.from([9])],
    ]);
    const withAudio = encodeBundlePlaintext(attachments, events, 'g1');
    const raw = text.decode(gunzipSync(withAudio));
    // Matched on the raw text because JSON.parse would move the integer-like key "10" to the front
    // and hide the written order. The empty attachment must still appear, as "".
    expect(raw).toMatch(
      /^\{"format":2,"group_id":"g1","events":\[.*\],"attachments":\{"b-2":"AQID","a-1":"","10":"CQ=="\}\}$/,
    );
    const decoded = decodeBundlePlaintext(withAudio);
    expect(decoded.groupId).toBe('g1');
    expect(decoded.events.every((e, i) => e.equals(events[i]))).toBe(true);
    // Compared as sets: reading goes through a parsed object, which lists "10" before "b-2", so
    // the map's order does not survive decoding.
    expect(new Set(decoded.attachments.keys())).toEqual(new Set(attachments.keys()));
    expect(decoded.attachments.get('b-2')).toEqual(Uint8Array.from([1, 2, 3]));
    // gzip header: deflate, no file name, time 0.
    expect([...withAudio.subarray(0, 8)]).toEqual([0x1f, 0x8b, 8, 0, 0, 0, 0, 0]);
  });

  // Both bundles are broken beyond their format, one without a group id and one with a number for
  // events. Getting the update request anyway shows that the format is judged before the rest.
  it.each([
    ['3 with no group id', '{"format":3}', 3],
    ['10 with events that are not a list', '{"format":10,"group_id":"g","events":5}', 10],
  ])('asks for an update for format %s', (_label, json, format) => {
    const run = () => decodeBundlePlaintext(bundle(json));
    expect(run).toThrow(GroupImportNeedsUpdateException);
    expect(run).toThrow(`bundle format ${format} is newer than this app version supports`);
  });

  // The format must be written as an integer: 2.0 and 3e0 equal 2 and 3 once parsed, yet are
  // refused, and the message repeats the literal as written. So 3e0 does not ask for an update
  // although it is above 2. The case with escaped quotes checks that quotes and braces inside
  // texts do not mislead the search for that literal. Bad UTF-8 is reported as invalid JSON
  // because decoding and parsing share one wrapper.
  it.each([
    ['not gzip', utf8.encode('{"format":1}'), /^Invalid gzip data: /],
    [
      'a gzip stream with a broken checksum',
      (() => {
        const b = bundle('{}');
        // A gzip stream ends with four checksum bytes and four size bytes, so the sixth byte from
        // the end lies in the checksum. The compressed data and the declared size stay intact.
        b[b.length - 6]! ^= 1;
        return b;
      })(),
      /^Invalid gzip data: /,
    ],
    ['invalid UTF-8', gzipSync(Uint8Array.from([0x7b, 0xff, 0x7d])), /^Invalid JSON: /],
    ['invalid JSON', bundle('{"format":'), /^Invalid JSON: /],
    ['a list root', bundle('[]'), 'Bundle root must be a JSON object'],
    ['format 0', bundle('{"format":0,"group_id":"g","events":[]}'), 'Unsupported bundle format: 0'],
    ['format -1', bundle('{"format":-1}'), 'Unsupported bundle format: -1'],
    ['format "2" (a text)', bundle('{"format":"2"}'), 'Unsupported bundle format: 2'],
    ['format 2.5', bundle('{"format":2.5}'), 'Unsupported bundle format: 2.5'],
    ['format 2.0', bundle('{"format":2.0,"group_id":"g","events":[]}'), 'Unsupported bundle format: 2.0'],
    [
      'format 2.0 after texts with escaped quotes',
      bundle('{"k\\"":"v\\\\","o":{"s":"}\\""},"format":2.0}'),
      'Unsupported bundle format: 2.0',
    ],
    ['format 3e0', bundle('{"format":3e0}'), 'Unsupported bundle format: 3e0'],
    ['no format', bundle('{"group_id":"g"}'), 'Unsupported bundle format: null'],
    ['a numeric group id', bundle('{"format":1,"group_id":1,"events":[]}'), 'Missing or invalid group_id'],
    ['no events', bundle('{"format":1,"group_id":"g"}'), 'Missing or invalid events list'],
    [
      'an event that is not an object',
      bundle('{"format":1,"group_id":"g","events":[1]}'),
      /^Invalid event in bundle: /,
    ],
    [
      'an event without an id',
      bundle('{"format":1,"group_id":"g","events":[{"type":"x"}]}'),
      /^Invalid event in bundle: /,
    ],
    [
      'an attachments list',
      bundle('{"format":2,"group_id":"g","events":[],"attachments":[]}'),
      'Invalid attachments map',
    ],
    [
      'a numeric attachment',
      bundle('{"format":2,"group_id":"g","events":[],"attachments":{"a":1}}'),
      'Invalid attachments entry',
    ],
    [
      'an attachment that is not base64',
      bundle('{"format":2,"group_id":"g","events":[],"attachments":{"a-1":"AB"}}'),
      /^Invalid base64 attachment for a-1: /,
    ],
  ])('refuses %s', (_label, bytes, message) => {
    expect(formatMessage(() => decodeBundlePlaintext(bytes))).toMatch(message);
  });

  it('reads the format from the root only, and ignores attachments in format 1', () => {
    // Taking the nested 9 for the format would raise the update request. The attachments value 7
    // would be refused in format 2, but format 1 never looks at it.
    const json = '{"events":[],"nested":{"format":9},"format":1,"group_id":"g","attachments":7}';
    expect(decodeBundlePlaintext(bundle(json)).attachments.size).toBe(0);
    const none = '{"format":2,"group_id":"g","events":[],"attachments":null}';
    expect(decodeBundlePlaintext(bundle(none)).attachments.size).toBe(0);
  });
});

describe('update file', () => {
  it('wraps the sealed bundle with the group id in clear and reads it back', () => {
    const sealed = Uint8Array.from({ length: 40 }, (_, i) => i);
    const bytes = encodeBundleFile(sealed, 'g1');
    expect(text.decode(bytes)).toBe(
      `{"format":1,"group_id":"g1","blob":"${Buffer.from(sealed).toString('base64')}"}`,
    );
    expect(decodeBundleFile(bytes)).toEqual({ sealed, groupId: 'g1' });
    // Here 1.0 passes, unlike 2.0 in a bundle, because the update file compares the parsed number
    // and not its spelling. An empty blob is accepted and decodes to zero bytes.
    expect(decodeBundleFile(file('{"format":1.0,"group_id":"g","blob":""}')).groupId).toBe('g');
  });

  // The format is checked before the other fields, so {"format":2} reports the format and not its
  // missing group id. The byte 0xc3 opens a two-byte UTF-8 sequence that never ends, which the
  // strict decoder refuses.
  it.each([
    ['invalid JSON', file('{'), /^Invalid JSON: /],
    ['invalid UTF-8', Uint8Array.from([0xc3]), /^Invalid JSON: /],
    ['a text root', file('"x"'), 'Bundle file root must be a JSON object'],
    ['format 2', file('{"format":2}'), 'Unsupported bundle file format: 2'],
    ['no format', file('{"group_id":"g"}'), 'Unsupported bundle file format: null'],
    ['no group id', file('{"format":1,"blob":""}'), 'Missing or invalid group_id'],
    ['a numeric blob', file('{"format":1,"group_id":"g","blob":5}'), 'Missing or invalid blob'],
    [
      'a blob with white space',
      file('{"format":1,"group_id":"g","blob":"AAAA AAAA"}'),
      /^Invalid base64 blob: /,
    ],
  ])('refuses %s', (_label, bytes, message) => {
    expect(formatMessage(() => decodeBundleFile(bytes))).toMatch(message);
  });
});

describe('invite', () => {
  it('carries id, name, key and relay, and reads back; relay null or absent reads as none', () => {
    const code = encodeInvite('g1', KEY, 'Friday group', 'https://relay.example');
    expect(code.startsWith('amg1:')).toBe(true);
    const json = JSON.parse(Buffer.from(code.slice(5), 'base64url').toString()) as unknown;
    expect(json).toEqual({
      format: 1,
      group_id: 'g1',
      name: 'Friday group',
      key: encodeBase64(KEY),
      relay: 'https://relay.example',
    });
    expect(decodeInvite(code)).toEqual({
      groupId: 'g1',
      key: KEY,
      name: 'Friday group',
      relay: 'https://relay.example',
    });
    expect(decodeInvite(encodeInvite('g1', KEY, 'n', null)).relay).toBeNull();
    expect(decodeInvite(encodeInvite('g1', KEY, 'n', 'http://192.168.1.9:8080/')).relay).toBe(
      'http://192.168.1.9:8080/',
    );
    // An empty relay comes back as "" and not as null, so callers have to treat both as no relay.
    expect(decodeInvite(encodeInvite('g1', KEY, 'n', '')).relay).toBe('');
    const key = encodeBase64(KEY);
    expect(decodeInvite(invite(`{"format":1.0,"group_id":"g","name":"n","key":"${key}"}`)).relay).toBeNull();
  });

  const key = encodeBase64(KEY);
  // The extra text must begin with a comma, since it is placed straight after the key. The other
  // fields are valid, so a refusal can come only from the relay.
  const valid = (extra: string) => invite(`{"format":1,"group_id":"g","name":"n","key":"${key}"${extra}}`);
  // Each payload is valid up to the field under test, because the checks run in a fixed order.
  // {"format":10} is 13 bytes, which encode to 20 characters ending in "=="; stripped of these, 18
  // remain, no multiple of four.
  it.each([
    ['no prefix', 'amg2:e30=', 'Invite is missing the "amg1:" prefix'],
    [
      'a payload without its padding',
      invite('{"format":10}').replace(/=+$/, ''),
      /^Invalid invite payload: /,
    ],
    ['a payload that is not JSON', `amg1:${encodeBase64Url(utf8.encode('{x'))}`, /^Invalid invite payload: /],
    ['a list root', invite('[1]'), 'Invite root must be a JSON object'],
    ['format 2', invite('{"format":2}'), 'Unsupported invite format: 2'],
    ['no format', invite('{}'), 'Unsupported invite format: null'],
    ['no group id', invite('{"format":1,"name":"n"}'), 'Missing or invalid group_id'],
    ['a numeric name', invite('{"format":1,"group_id":"g","name":1}'), 'Missing or invalid name'],
    ['no key', invite('{"format":1,"group_id":"g","name":"n"}'), 'Missing or invalid key'],
    ['a numeric relay', valid(',"relay":5'), 'Invalid relay field'],
    ['a script relay', valid(',"relay":"javascript:alert(1)"'), 'Invalid relay address'],
    ['a data relay', valid(',"relay":"data:text/html,hi"'), 'Invalid relay address'],
    ['a relay that is no address', valid(',"relay":"relay.example"'), 'Invalid relay address'],
    ['a relay without a host', valid(',"relay":"https://"'), 'Invalid relay address'],
    [
      'a key that is not base64',
      invite('{"format":1,"group_id":"g","name":"n","key":"@@@@"}'),
      /^Invalid base64 key: /,
    ],
    [
      'a 16-byte key',
      invite(`{"format":1,"group_id":"g","name":"n","key":"${encodeBase64(new Uint8Array(16))}"}`),
      /^Invalid key length: 16 bytes/,
    ],
  ])('refuses %s', (_label, code, message) => {
    expect(formatMessage(() => decodeInvite(code))).toMatch(message);
  });
});

describe('inflating a bundle', () => {
  const MIB = 1024 * 1024;

  it('reads a whole member of zeros whose declared size is within the limit', () => {
    const bytes = zeroBomb(3);
    expect(bytes.length).toBeLessThan(8 * 1024);
    // The helper's CRC is not the true one: the data itself inflates in full before that check.
    expect(() => gunzip(bytes)).toThrow('gzip checksum mismatch');
    // fflate writes a correct checksum here, so the same amount of zeros passes all the way
    // through.
    const inflated = gunzip(gzipSync(new Uint8Array(3 * MIB)));
    expect([inflated.length, inflated.every((byte) => byte === 0)]).toEqual([3 * MIB, true]);
  });

  // 3720 MiB is 3,900,702,720 bytes, which still fits a 32-bit size field, while 4096 MiB is
  // exactly 2^32 and wraps to 0. The last case passes the check of the declared size and has to be
  // stopped while inflating.
  it.each([
    // 4 MB that inflate to 3.9 GB and say so in the trailer: refused without inflating anything.
    ['declares its true size of 3.9 GB', () => zeroBomb(3720), /^declared size \d+ is over the limit/],
    // 4 GiB and more wrap the 32-bit size field: the stream stops once it passes the small declared size.
    ['declares 4 GiB as 0', () => zeroBomb(4096), /^inflated data runs past its declared size of 0 bytes/],
    ['declares 1 KB', () => zeroBomb(3720, 1000), /^inflated data runs past its declared size of 1000/],
    [
      'declares a size just under the limit',
      () => zeroBomb(3720, 256 * MIB - 1),
      /^inflated data runs past its declared size/,
    ],
  ])(
    'stops a small file that %s',
    (_label, make, message) => {
      // The table holds functions, so each large input is built when its test runs and not while
      // the tests are being collected.
      const bytes = make();
      expect(bytes.length).toBeLessThan(6 * MIB);
      // The error is caught once and examined twice, so the costly inflating does not run again
      // for the second check. If nothing is thrown, this stays undefined and the class check
      // fails.
      let failure: unknown;
      try {
        gunzip(bytes);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(GzipLimitError);
      expect((failure as Error).message).toMatch(message);
    },
    60_000,
  );

  // The limit is inclusive: 2048 bytes pass a limit of 2048 and are refused at 2047.
  it('takes a lower limit from the caller', () => {
    expect(() => gunzip(gzipSync(new Uint8Array(2048)), 2047)).toThrow(GzipLimitError);
    expect(gunzip(gzipSync(new Uint8Array(2048)), 2048)).toHaveLength(2048);
  });

  it('turns a file past the bound into the unreadable-bundle format error', () => {
    expect(formatMessage(() => decodeBundlePlaintext(zeroBomb(3720)))).toMatch(
      /^Invalid gzip data: declared size \d+ is over the limit/,
    );
  });
});
