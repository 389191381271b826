/** Version 4 in the high half of byte 6, variant "10" in the top bits of byte 8. */
const VERSION_BYTE = 6;
const VERSION_BITS = 0x40;
const VARIANT_BYTE = 8;
const VARIANT_BITS = 0x80;
const LOW_NIBBLE = 0x0f;
const LOW_SIX_BITS = 0x3f;
const UUID_BYTES = 16;
const HEX = 16;
/** The 32 hexadecimal digits in the UUID's five groups. */
const GROUPS = /^(.{8})(.{4})(.{4})(.{4})(.{12})$/;

/**
 * A random version-4 UUID. `crypto.randomUUID` is missing from the older web views the app runs in
 * (iOS before 15.4, Chromium before 92); the random bytes then come from `crypto.getRandomValues`.
 */
export function randomUuid(source: Crypto = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(UUID_BYTES));
  bytes[VERSION_BYTE] = (bytes[VERSION_BYTE] & LOW_NIBBLE) | VERSION_BITS;
  bytes[VARIANT_BYTE] = (bytes[VARIANT_BYTE] & LOW_SIX_BITS) | VARIANT_BITS;
  const hex = Array.from(bytes, (byte) => byte.toString(HEX).padStart(2, '0')).join('');
  return hex.replace(GROUPS, '$1-$2-$3-$4-$5');
}
