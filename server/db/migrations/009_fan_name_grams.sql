-- The pieces of three characters of each direct fan's nickname (its ASCII letters in lower case), under the
-- inviter and newest first: a search of a member's direct fans by a key of three characters or more reads
-- the fans whose nickname holds the key's first three characters only, not every fan.
CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200)
INSERT INTO name_positions (n) SELECT n FROM p;

CREATE TABLE fan_name_grams (
  inviter_id INTEGER NOT NULL,
  gram TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  PRIMARY KEY (inviter_id, gram, joined_at, member_id)
) WITHOUT ROWID;
CREATE INDEX fan_name_grams_member ON fan_name_grams(member_id);

INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
  SELECT DISTINCT m.inviter_id, substr(lower(m.nickname), p.n, 3), m.created_at, m.id
  FROM members m JOIN name_positions p ON p.n <= length(m.nickname) - 2
  WHERE m.inviter_id IS NOT NULL;

CREATE TRIGGER members_name_grams_insert AFTER INSERT ON members WHEN NEW.inviter_id IS NOT NULL BEGIN
  INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
    SELECT DISTINCT NEW.inviter_id, substr(lower(NEW.nickname), n, 3), NEW.created_at, NEW.id
    FROM name_positions WHERE n <= length(NEW.nickname) - 2;
END;
CREATE TRIGGER members_name_grams_update AFTER UPDATE OF nickname, inviter_id, created_at ON members BEGIN
  DELETE FROM fan_name_grams WHERE member_id = OLD.id;
  INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
    SELECT DISTINCT NEW.inviter_id, substr(lower(NEW.nickname), n, 3), NEW.created_at, NEW.id
    FROM name_positions WHERE n <= length(NEW.nickname) - 2 AND NEW.inviter_id IS NOT NULL;
END;
CREATE TRIGGER members_name_grams_delete AFTER DELETE ON members BEGIN
  DELETE FROM fan_name_grams WHERE member_id = OLD.id;
END;
