-- Action keys: the outcome of a writing request under the key its client sent (header X-Vemora-Action),
-- stored in the transaction of the request's own writes. owner is "m:<member id>" or, before a login,
-- "s:<hash of the session token>"; fingerprint digests the method's parameters (and an upload's files);
-- reply is the reply record as JSON. Purged after a day by the maintenance job.
CREATE TABLE action_keys (
  owner TEXT NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, key)
) WITHOUT ROWID;
CREATE INDEX action_keys_created ON action_keys(created_at);

-- Coins moved between members (category '56': gives, asks and their answers) are transfers, not
-- earnings: they no longer count in points (grades, the points board). Points are the positive ledger
-- amounts of the other categories.
DROP TRIGGER ledger_points_insert;
DROP TRIGGER ledger_points_delete;
DROP TRIGGER ledger_points_update;
UPDATE members SET points = (
  SELECT COALESCE(SUM(amount), 0) FROM ledger l
  WHERE l.member_id = members.id AND l.amount > 0 AND l.category <> '56'
);
CREATE TRIGGER ledger_points_insert AFTER INSERT ON ledger
  WHEN NEW.amount > 0 AND NEW.category <> '56' BEGIN
  UPDATE members SET points = points + NEW.amount WHERE id = NEW.member_id;
END;
CREATE TRIGGER ledger_points_delete AFTER DELETE ON ledger
  WHEN OLD.amount > 0 AND OLD.category <> '56' BEGIN
  UPDATE members SET points = points - OLD.amount WHERE id = OLD.member_id;
END;
CREATE TRIGGER ledger_points_update AFTER UPDATE OF member_id, amount, category ON ledger BEGIN
  UPDATE members SET points = points - MAX(OLD.amount, 0) WHERE id = OLD.member_id AND OLD.category <> '56';
  UPDATE members SET points = points + MAX(NEW.amount, 0) WHERE id = NEW.member_id AND NEW.category <> '56';
END;

-- The message of a coin request, found from the request: the message centre lists every waiting request.
CREATE INDEX messages_request ON messages(ref_id) WHERE kind = '4';
