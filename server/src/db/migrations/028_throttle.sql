-- One record of counted events for every limit that counts in a time window: failed sign-ins,
-- SMS codes sent, quotas of the operations. An event counted under several keys (a failed
-- sign-in counts for its phone and its client) is one ticket with a row per key, so that giving
-- it back or forgetting it takes all its rows.
CREATE TABLE throttle_hits (
  id     INTEGER PRIMARY KEY,
  ticket INTEGER NOT NULL,
  name   TEXT NOT NULL,
  key    TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX throttle_hits_key ON throttle_hits(name, key, at);
CREATE INDEX throttle_hits_ticket ON throttle_hits(ticket);
CREATE INDEX throttle_hits_age ON throttle_hits(name, at);

-- what was counted before keeps counting
INSERT INTO throttle_hits (ticket, name, key, at) SELECT id, 'login.phone', phone, at FROM login_failures;
INSERT INTO throttle_hits (ticket, name, key, at) SELECT id, 'login.client', client, at FROM login_failures;
INSERT INTO throttle_hits (ticket, name, key, at)
  SELECT id + (SELECT COALESCE(MAX(id), 0) FROM login_failures), 'sms.phone', phone, created_at FROM sms_codes;
INSERT INTO throttle_hits (ticket, name, key, at)
  SELECT id + (SELECT COALESCE(MAX(id), 0) FROM login_failures), 'sms.client', client, created_at FROM sms_codes;
DROP TABLE login_failures;
