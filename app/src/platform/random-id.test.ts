/*
 * Checks the UUIDs that randomUuid builds itself from random bytes.
 */
import { webcrypto } from 'node:crypto';
import { expect, test } from 'vitest';
import { randomUuid } from './random-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('without crypto.randomUUID (older web views) random bytes still make distinct version-4 UUIDs', () => {
  // Leaving out randomUUID forces the byte path; getRandomValues is bound because it needs its own
  // crypto object as receiver.
  const withoutRandomUuid = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as Crypto;
  const ids = Array.from({ length: 50 }, () => randomUuid(withoutRandomUuid));
  for (const id of ids) expect(id).toMatch(UUID_V4);
  expect(new Set(ids).size).toBe(ids.length);
});
