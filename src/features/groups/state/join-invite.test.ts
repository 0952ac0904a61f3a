/*
 * Checks that an invite survives encoding and reading, and that joining through it reports the
 * right outcome, against a stubbed repository. Each join test encodes an invite, reads it back
 * with readInviteCode and hands the result to joinByInvite. It then looks at the returned outcome
 * or at the recorded setRelay calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../core/errors';
import { asGroupKey, encodeInvite } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import { joinByInvite, readInviteCode } from './join-invite';

const key = asGroupKey(new Uint8Array(32).fill(7));
const GROUP = '2d7c1a5e-4b8f-4c3a-9e61-0f5b2a9d8c11';

/**
 * The join behaviour is passed in so that a test can make it throw. setRelay resolves by default
 * and stays visible as a mock, so its calls can be read and a rejection queued.
 */
function repository(join: () => Promise<unknown> = async () => ({})) {
  return {
    joinGroup: vi.fn(join),
    setRelay: vi.fn(async () => undefined),
  } as unknown as GroupRepository & { setRelay: ReturnType<typeof vi.fn> };
}

describe('joining by invite', () => {
  it('reads a code with surrounding blanks as the bare code, leaves a blank text alone and refuses other text', () => {
    const code = encodeInvite(GROUP, key, 'Family', null);
    expect(readInviteCode(`  ${code}\n`)).toEqual(readInviteCode(code));
    expect(readInviteCode(code)).toMatchObject({ groupId: GROUP, name: 'Family', relay: null });
    expect(readInviteCode(' \n ')).toBeNull();
    expect(readInviteCode('hello there')).toBe('invalid');
  });

  it.each([
    ['https://relay.example.org', [[GROUP, true, 'https://relay.example.org']]],
    ['http://192.168.1.5:8080', [[GROUP, false, 'http://192.168.1.5:8080']]],
    [null, []],
  ])('takes over the invite relay %s with auto-sync only over https', async (relay, calls) => {
    const repo = repository();
    const invite = readInviteCode(encodeInvite(GROUP, key, 'Family', relay));
    expect(await joinByInvite(repo, 'Bob', invite as Exclude<typeof invite, 'invalid' | null>)).toBe(
      'joined',
    );
    // A null relay becomes an empty text in joinByInvite, which then skips setRelay: hence the
    // empty call list.
    expect(repo.setRelay.mock.calls).toEqual(calls);
  });

  it('tells an existing membership from another failure, and ignores a failure to store the relay', async () => {
    const invite = readInviteCode(encodeInvite(GROUP, key, 'Family', 'https://r.example.org'));
    const decoded = invite as Exclude<typeof invite, 'invalid' | null>;
    // The error's class alone selects 'alreadyMember'; joinByInvite does not read the message.
    const stored = repository(async () => {
      throw new StateError(`already a member of this group: ${GROUP}`);
    });
    expect(await joinByInvite(stored, 'Bob', decoded)).toBe('alreadyMember');
    expect(
      await joinByInvite(
        repository(async () => Promise.reject(new Error('disk'))),
        'Bob',
        decoded,
      ),
    ).toBe('failed');
    const relayFails = repository();
    relayFails.setRelay.mockRejectedValueOnce(new Error('disk'));
    expect(await joinByInvite(relayFails, 'Bob', decoded)).toBe('joined');
  });
});
