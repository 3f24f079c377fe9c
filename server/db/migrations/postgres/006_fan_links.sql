-- A member's place in the invitation tree, kept by triggers: one row for each inviter above the member, at
-- most three levels up, keyed so that the fans of one level come newest first. Fan totals, a day's new fans
-- and the newest fan of a level are then read from an index instead of by walking the tree.
CREATE TABLE fan_links (
  ancestor_id BIGINT NOT NULL,
  level BIGINT NOT NULL CHECK (level BETWEEN 1 AND 3),
  joined_at BIGINT NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (ancestor_id, level, joined_at, member_id)
);
CREATE INDEX fan_links_member ON fan_links(member_id, level);

-- The totals of the two lower levels (the direct fans are `invited`), kept by the triggers of fan_links.
ALTER TABLE members ADD COLUMN fans_level2 BIGINT NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN fans_level3 BIGINT NOT NULL DEFAULT 0;

INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
  SELECT f1.inviter_id, 1, f1.created_at, f1.id FROM members f1 WHERE f1.inviter_id IS NOT NULL;
INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
  SELECT f1.inviter_id, 2, f2.created_at, f2.id
  FROM members f2 JOIN members f1 ON f1.id = f2.inviter_id WHERE f1.inviter_id IS NOT NULL;
INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
  SELECT f1.inviter_id, 3, f3.created_at, f3.id
  FROM members f3 JOIN members f2 ON f2.id = f3.inviter_id JOIN members f1 ON f1.id = f2.inviter_id
  WHERE f1.inviter_id IS NOT NULL;
UPDATE members SET
  fans_level2 = (SELECT COUNT(*) FROM fan_links WHERE ancestor_id = members.id AND level = 2),
  fans_level3 = (SELECT COUNT(*) FROM fan_links WHERE ancestor_id = members.id AND level = 3);

-- The counts change once per statement and ancestor, however many links the statement writes.
CREATE FUNCTION fan_links_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET fans_level2 = m.fans_level2 + n.level2, fans_level3 = m.fans_level3 + n.level3
  FROM (SELECT ancestor_id, COUNT(*) FILTER (WHERE level = 2) AS level2, COUNT(*) FILTER (WHERE level = 3) AS level3
        FROM new_links WHERE level > 1 GROUP BY ancestor_id) n
  WHERE m.id = n.ancestor_id;
  RETURN NULL;
END $$;
CREATE TRIGGER fan_links_count_insert AFTER INSERT ON fan_links
  REFERENCING NEW TABLE AS new_links FOR EACH STATEMENT EXECUTE FUNCTION fan_links_count_insert();
CREATE FUNCTION fan_links_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET fans_level2 = m.fans_level2 - o.level2, fans_level3 = m.fans_level3 - o.level3
  FROM (SELECT ancestor_id, COUNT(*) FILTER (WHERE level = 2) AS level2, COUNT(*) FILTER (WHERE level = 3) AS level3
        FROM old_links WHERE level > 1 GROUP BY ancestor_id) o
  WHERE m.id = o.ancestor_id;
  RETURN NULL;
END $$;
CREATE TRIGGER fan_links_count_delete AFTER DELETE ON fan_links
  REFERENCING OLD TABLE AS old_links FOR EACH STATEMENT EXECUTE FUNCTION fan_links_count_delete();

-- New members: below their inviters, and below the inviters' own two inviters. Level by level, so that a
-- member whose inviter joins in the same statement finds the inviter's links written.
CREATE FUNCTION members_fan_links_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT inviter_id, 1, created_at, id FROM new_rows WHERE inviter_id IS NOT NULL;
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT l.ancestor_id, 2, n.created_at, n.id
    FROM new_rows n JOIN fan_links l ON l.member_id = n.inviter_id AND l.level = 1;
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT l.ancestor_id, 3, n.created_at, n.id
    FROM new_rows n JOIN fan_links l ON l.member_id = n.inviter_id AND l.level = 2;
  RETURN NULL;
END $$;
CREATE TRIGGER members_fan_links_insert AFTER INSERT ON members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION members_fan_links_insert();

-- A member moved to another inviter takes the two levels of fans below it along: their links that ran
-- through the old inviter go, links through the new one come.
CREATE FUNCTION members_fan_links_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM fan_links
  WHERE member_id IN (SELECT member_id FROM fan_links WHERE ancestor_id = NEW.id AND level < 3)
    AND level > (SELECT below.level FROM fan_links below
                 WHERE below.ancestor_id = NEW.id AND below.member_id = fan_links.member_id);
  DELETE FROM fan_links WHERE member_id = NEW.id;
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT NEW.inviter_id, 1, NEW.created_at, NEW.id WHERE NEW.inviter_id IS NOT NULL;
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT ancestor_id, level + 1, NEW.created_at, NEW.id FROM fan_links
    WHERE member_id = NEW.inviter_id AND level < 3 AND NEW.inviter_id IS NOT NULL;
  INSERT INTO fan_links (ancestor_id, level, joined_at, member_id)
    SELECT above.ancestor_id, above.level + below.level, below.joined_at, below.member_id
    FROM fan_links below JOIN fan_links above ON above.member_id = NEW.id
    WHERE below.ancestor_id = NEW.id AND above.level + below.level <= 3;
  RETURN NULL;
END $$;
CREATE TRIGGER members_fan_links_move AFTER UPDATE OF inviter_id ON members
  FOR EACH ROW WHEN (OLD.inviter_id IS DISTINCT FROM NEW.inviter_id)
  EXECUTE FUNCTION members_fan_links_move();

CREATE FUNCTION members_fan_links_joined() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE fan_links SET joined_at = NEW.created_at WHERE member_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER members_fan_links_joined AFTER UPDATE OF created_at ON members
  FOR EACH ROW WHEN (OLD.created_at IS DISTINCT FROM NEW.created_at)
  EXECUTE FUNCTION members_fan_links_joined();

CREATE FUNCTION members_fan_links_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM fan_links WHERE member_id IN (SELECT id FROM old_rows);
  DELETE FROM fan_links WHERE ancestor_id IN (SELECT id FROM old_rows);
  RETURN NULL;
END $$;
CREATE TRIGGER members_fan_links_delete AFTER DELETE ON members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION members_fan_links_delete();

-- The unread automatic messages of a member, counted by every screen's poller.
CREATE INDEX messages_unread ON messages(member_id) WHERE category = '1' AND is_read = 0;

-- A member's direct fans newest first with the two fields their search reads: a page or a search of the
-- list walks this index alone.
CREATE INDEX members_inviter_names ON members(inviter_id, created_at DESC, id DESC, nickname, mobile);
