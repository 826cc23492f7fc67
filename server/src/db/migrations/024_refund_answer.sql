-- A refund asked of the acquirer and not answered yet (its own number, for the answer to name),
-- and why the last one was refused.
ALTER TABLE orders ADD COLUMN refund_asked_at INTEGER;
ALTER TABLE orders ADD COLUMN refund_no TEXT;
ALTER TABLE orders ADD COLUMN refund_refusal TEXT;
