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
  created_at BIGINT NOT NULL,
  PRIMARY KEY (owner, key)
);
CREATE INDEX action_keys_created ON action_keys(created_at);

-- Coins moved between members (category '56': gives, asks and their answers) are transfers, not
-- earnings: they no longer count in points (grades, the points board). Points are the positive ledger
-- amounts of the other categories.
DROP TRIGGER ledger_points_insert ON ledger;
DROP TRIGGER ledger_points_delete ON ledger;
DROP TRIGGER ledger_points_update ON ledger;
UPDATE members SET points = (
  SELECT COALESCE(SUM(amount), 0) FROM ledger l
  WHERE l.member_id = members.id AND l.amount > 0 AND l.category <> '56'
);
CREATE OR REPLACE FUNCTION ledger_points_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET points = m.points + n.amount
  FROM (SELECT member_id, SUM(amount) AS amount FROM new_rows
        WHERE amount > 0 AND category <> '56' GROUP BY member_id) n
  WHERE m.id = n.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_insert AFTER INSERT ON ledger
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_points_insert();
CREATE OR REPLACE FUNCTION ledger_points_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET points = m.points - o.amount
  FROM (SELECT member_id, SUM(amount) AS amount FROM old_rows
        WHERE amount > 0 AND category <> '56' GROUP BY member_id) o
  WHERE m.id = o.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_delete AFTER DELETE ON ledger
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_points_delete();
CREATE OR REPLACE FUNCTION ledger_points_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members SET points = points - GREATEST(OLD.amount, 0) WHERE id = OLD.member_id AND OLD.category <> '56';
  UPDATE members SET points = points + GREATEST(NEW.amount, 0) WHERE id = NEW.member_id AND NEW.category <> '56';
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_update AFTER UPDATE OF member_id, amount, category ON ledger
  FOR EACH ROW EXECUTE FUNCTION ledger_points_update();

-- The message of a coin request, found from the request: the message centre lists every waiting request.
CREATE INDEX messages_request ON messages(ref_id) WHERE kind = '4';
