/**
 * A charge keeps the state of its attempt with the provider, and an idempotency key the fingerprint
 * of its order. An order charged before charges marked orders paid is marked paid; a claim that never
 * got a charge id is dropped, as failed ones were then. Keys given before bodies were fingerprinted
 * match any body, as they did then.
 */
export const sql = `
ALTER TABLE charges ADD COLUMN state TEXT NOT NULL DEFAULT 'succeeded'
  CHECK (state IN ('charging', 'unknown', 'failed', 'succeeded'));
ALTER TABLE charges ADD COLUMN attempt INTEGER NOT NULL DEFAULT 1;
ALTER TABLE charges ADD COLUMN idempotency_key TEXT;
ALTER TABLE charges ADD COLUMN request TEXT;
ALTER TABLE charges ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
DELETE FROM charges WHERE charge_id IS NULL;
UPDATE orders SET status = 'paid' WHERE status = 'pending' AND id IN (SELECT order_id FROM charges);
ALTER TABLE idempotency_keys ADD COLUMN fingerprint TEXT;
`;
