-- The client (network address) of each failed sign-in and each SMS code, so that guesses and
-- codes can be limited per client across phones as well as per phone.

ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_client ON login_failures(client, at);

ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

CREATE INDEX sessions_member_created ON sessions(member_id, created_at);
