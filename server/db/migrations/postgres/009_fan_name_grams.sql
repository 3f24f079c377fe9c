-- The pieces of three characters of each direct fan's nickname (its ASCII letters in lower case), under the
-- inviter and newest first: a search of a member's direct fans by a key of three characters or more reads
-- the fans whose nickname holds the key's first three characters only, not every fan.
CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
INSERT INTO name_positions (n) SELECT generate_series(1, 200);

CREATE TABLE fan_name_grams (
  inviter_id BIGINT NOT NULL,
  gram TEXT NOT NULL,
  joined_at BIGINT NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (inviter_id, gram, joined_at, member_id)
);
CREATE INDEX fan_name_grams_member ON fan_name_grams(member_id);

-- The nickname with its ASCII letters in lower case, every other character as it is (as SQLite's lower()).
CREATE FUNCTION fan_name_fold(nickname TEXT) RETURNS TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN translate(nickname, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');

INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
  SELECT DISTINCT m.inviter_id, substr(fan_name_fold(m.nickname), p.n, 3), m.created_at, m.id
  FROM members m JOIN name_positions p ON p.n <= char_length(m.nickname) - 2
  WHERE m.inviter_id IS NOT NULL;

CREATE FUNCTION members_name_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
    SELECT DISTINCT m.inviter_id, substr(fan_name_fold(m.nickname), p.n, 3), m.created_at, m.id
    FROM new_rows m JOIN name_positions p ON p.n <= char_length(m.nickname) - 2
    WHERE m.inviter_id IS NOT NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER members_name_grams_insert AFTER INSERT ON members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION members_name_grams_insert();

CREATE FUNCTION members_name_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM fan_name_grams WHERE member_id = OLD.id;
  INSERT INTO fan_name_grams (inviter_id, gram, joined_at, member_id)
    SELECT DISTINCT NEW.inviter_id, substr(fan_name_fold(NEW.nickname), n, 3), NEW.created_at, NEW.id
    FROM name_positions WHERE n <= char_length(NEW.nickname) - 2 AND NEW.inviter_id IS NOT NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER members_name_grams_update AFTER UPDATE OF nickname, inviter_id, created_at ON members
  FOR EACH ROW WHEN (OLD.nickname IS DISTINCT FROM NEW.nickname OR OLD.inviter_id IS DISTINCT FROM NEW.inviter_id
    OR OLD.created_at IS DISTINCT FROM NEW.created_at)
  EXECUTE FUNCTION members_name_grams_update();

CREATE FUNCTION members_name_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM fan_name_grams WHERE member_id IN (SELECT id FROM old_rows);
  RETURN NULL;
END $$;
CREATE TRIGGER members_name_grams_delete AFTER DELETE ON members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION members_name_grams_delete();
