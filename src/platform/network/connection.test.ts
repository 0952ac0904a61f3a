import { describe, expect, it } from 'vitest';
import { networkKindsOf } from './connection';

describe('network kinds', () => {
  it.each([
    [{ onLine: false, type: 'wifi' }, ['none']],
    [{ onLine: true, type: 'wifi' }, ['wifi']],
    [{ onLine: true, type: 'ethernet' }, ['ethernet']],
    [{ onLine: true, type: 'cellular' }, ['cellular']],
    [{ onLine: true, type: 'bluetooth' }, ['other']],
    [{ onLine: true, type: 'none' }, ['none']],
    // Online without a type, or a type the browser itself does not know: unknown, not refused.
    [{ onLine: true }, null],
    [{ onLine: true, type: 'unknown' }, null],
  ])('%o gives %o', (report, kinds) => {
    expect(networkKindsOf(report)).toEqual(kinds);
  });
});
