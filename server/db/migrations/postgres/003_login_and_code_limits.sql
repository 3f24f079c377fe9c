-- Failed logins per phone number and client. `client` is 'device:<hash>' for a device that logged in to the
-- number before, 'ip:<address>' for any other client, and '*' for all clients without such a device together.
-- `tried` holds keyed hashes of the wrong passwords counted since the last success, so a repeat counts once.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  failures BIGINT NOT NULL,
  first_at BIGINT NOT NULL,
  last_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  tried TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (mobile, client)
);
CREATE INDEX login_failures_last ON login_failures(last_at);

-- Devices (by the SHA-256 of their device cookie) that logged in to a number.
CREATE TABLE login_devices (
  token_hash TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (token_hash, mobile)
);

-- The client (address) that asked for a code: allowances count per number and client.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(mobile, purpose, client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
