/*
 * Checks how the elder mode reads from a store, that it outlives a logout and that a full store
 * still takes it, each time against a fresh in-memory store.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shell/store';
import { ELDER_MODE, readElderMode } from './elderMode';
import { recordOperations, USER } from './records';

describe('the elder mode in the store', () => {
  test.each([
    ['nothing stored', undefined, false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['a record', '{"on":true}', false],
    ['"1" with a space', ' 1', false],
  ])('%s reads as %s', (_, stored, on) => {
    // An undefined row leaves the key out altogether, so absence is tested apart from a stored
    // text.
    expect(readElderMode(memoryStore(stored === undefined ? {} : { [ELDER_MODE]: stored }))).toBe(on);
  });

  test('is kept under a key of its own, and logging out leaves it', () => {
    const store = memoryStore({ $state: '{"token":"T"}', $user: '{"id":"7"}', $auth: '{"openid":"o"}' });
    const records = recordOperations(store);
    records.setElderMode(true);
    expect(store.dump()).toEqual({ $state: '{"token":"T"}', $user: '{"id":"7"}', $auth: '{"openid":"o"}', elderMode: '1' });
    records.logOut();
    expect(store.dump()).toEqual({ elderMode: '1' });
    expect(records.getElderMode()).toBe(true);
    records.setElderMode(false);
    // Switching off writes "0" and keeps the key, which reads as off because only "1" is on.
    expect([store.getItem(ELDER_MODE), records.getElderMode()]).toEqual(['0', false]);
  });

  test('a store filled with damage drops the damage and takes the choice', () => {
    // The profile is no record (damage from outside), and the store is full until it goes.
    const base = memoryStore({ [USER]: 'x'.repeat(100) });
    const full: KeyValueStore = {
      ...base,
      setItem(key, value) {
        // The first write throws, writeText then removes the unreadable profile, and its second
        // and last attempt finds the key gone and reaches the base store.
        if (base.getItem(USER) !== null) throw new DOMException('full', 'QuotaExceededError');
        base.setItem(key, value);
      },
    };
    recordOperations(full).setElderMode(true);
    expect(base.dump()).toEqual({ elderMode: '1' });
  });
});
