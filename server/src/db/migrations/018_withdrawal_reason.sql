-- why the bank turned a withdrawal down, shown beside it in the member's records
ALTER TABLE withdrawals ADD COLUMN fail_reason TEXT;
CREATE INDEX withdrawals_member_created ON withdrawals(member_id, created_at);
