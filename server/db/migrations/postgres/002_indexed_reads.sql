-- Reads served from indexes at any size: the goods lists by category and sort key, the keyword search,
-- and the leaderboards' numbers.
--
-- Counters that many rows of one statement change (a member's invited fans, shares, points, the goods
-- changes) are kept by statement triggers over the statement's rows, so that a statement adding thousands
-- of rows changes each counter once.

-- A category's depth is one more than its parent's (1 at the top), so that a goods' category and its
-- ancestors have one depth each.
CREATE FUNCTION categories_depth_check() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.depth IS DISTINCT FROM COALESCE((SELECT depth + 1 FROM categories WHERE id = NEW.parent_id), 1)
    OR (TG_OP = 'UPDATE' AND EXISTS (SELECT 1 FROM categories WHERE parent_id = NEW.id AND depth <> NEW.depth + 1))
  THEN
    RAISE EXCEPTION 'category depth must be one more than its parent''s';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER categories_depth_insert BEFORE INSERT ON categories
  FOR EACH ROW EXECUTE FUNCTION categories_depth_check();
CREATE TRIGGER categories_depth_update BEFORE UPDATE OF parent_id, depth ON categories
  FOR EACH ROW EXECUTE FUNCTION categories_depth_check();

-- The category of each depth that a category lies in: itself, its parent and the parent's parent.
CREATE VIEW category_paths AS
SELECT c.id,
  CASE 1 WHEN c.depth THEN c.id WHEN p.depth THEN p.id WHEN q.depth THEN q.id END AS class1,
  CASE 2 WHEN c.depth THEN c.id WHEN p.depth THEN p.id END AS class2,
  CASE 3 WHEN c.depth THEN c.id END AS class3
FROM categories c
LEFT JOIN categories p ON p.id = c.parent_id
LEFT JOIN categories q ON q.id = p.parent_id;

-- class1..class3: the goods' category path (class<depth of X> = X for X and every category above it), so
-- that "category X with its sub-categories" is one equality that an index serves in any sort order.
ALTER TABLE goods ADD COLUMN class1 BIGINT;
ALTER TABLE goods ADD COLUMN class2 BIGINT;
ALTER TABLE goods ADD COLUMN class3 BIGINT;
UPDATE goods SET (class1, class2, class3) =
  (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = goods.category_id);
-- Set on the row as it is written (before, rather than a second update after).
CREATE FUNCTION goods_class_set() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT p.class1, p.class2, p.class3 INTO NEW.class1, NEW.class2, NEW.class3
  FROM category_paths p WHERE p.id = NEW.category_id;
  RETURN NEW;
END $$;
CREATE TRIGGER goods_class_insert BEFORE INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_class_set();
CREATE TRIGGER goods_class_update BEFORE UPDATE OF category_id ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_class_set();
CREATE FUNCTION categories_path_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods SET (class1, class2, class3) =
    (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = goods.category_id)
  WHERE class1 = NEW.id OR class2 = NEW.id OR class3 = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER categories_path_update AFTER UPDATE OF parent_id ON categories
  FOR EACH ROW EXECUTE FUNCTION categories_path_update();

-- The lists show goods on sale only: one index per sort key, alone and under each depth of category.
-- Each serves both directions (the tie-break by id goes the same way as the key).
CREATE INDEX goods_sale_price ON goods(price, id) WHERE status = '1';
CREATE INDEX goods_sale_sales ON goods(sales, id) WHERE status = '1';
CREATE INDEX goods_sale_shares ON goods(share_members, id) WHERE status = '1';
CREATE INDEX goods_sale_favs ON goods(fav_count, id) WHERE status = '1';
CREATE INDEX goods_c1_id ON goods(class1, id) WHERE status = '1';
CREATE INDEX goods_c1_price ON goods(class1, price, id) WHERE status = '1';
CREATE INDEX goods_c1_sales ON goods(class1, sales, id) WHERE status = '1';
CREATE INDEX goods_c1_shares ON goods(class1, share_members, id) WHERE status = '1';
CREATE INDEX goods_c1_favs ON goods(class1, fav_count, id) WHERE status = '1';
CREATE INDEX goods_c2_id ON goods(class2, id) WHERE status = '1';
CREATE INDEX goods_c2_price ON goods(class2, price, id) WHERE status = '1';
CREATE INDEX goods_c2_sales ON goods(class2, sales, id) WHERE status = '1';
CREATE INDEX goods_c2_shares ON goods(class2, share_members, id) WHERE status = '1';
CREATE INDEX goods_c2_favs ON goods(class2, fav_count, id) WHERE status = '1';
CREATE INDEX goods_c3_id ON goods(class3, id) WHERE status = '1';
CREATE INDEX goods_c3_price ON goods(class3, price, id) WHERE status = '1';
CREATE INDEX goods_c3_sales ON goods(class3, sales, id) WHERE status = '1';
CREATE INDEX goods_c3_shares ON goods(class3, share_members, id) WHERE status = '1';
CREATE INDEX goods_c3_favs ON goods(class3, fav_count, id) WHERE status = '1';

-- The leaderboards' numbers per member, kept by triggers: shares reported (goods_shares rows), points
-- (all coins earned: the positive ledger amounts) and direct fans invited.
ALTER TABLE members ADD COLUMN shares BIGINT NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN points BIGINT NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN invited BIGINT NOT NULL DEFAULT 0;
UPDATE members SET
  shares = (SELECT COUNT(*) FROM goods_shares s WHERE s.member_id = members.id),
  points = (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.member_id = members.id AND l.amount > 0),
  invited = (SELECT COUNT(*) FROM members f WHERE f.inviter_id = members.id);
CREATE INDEX members_shares ON members(shares DESC, id) WHERE shares > 0;
CREATE INDEX members_points ON members(points DESC, id) WHERE points > 0;
CREATE INDEX members_invited ON members(invited DESC, id) WHERE invited > 0;

CREATE FUNCTION goods_shares_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET shares = m.shares + n.count
  FROM (SELECT member_id, COUNT(*) AS count FROM new_rows GROUP BY member_id) n WHERE m.id = n.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_shares_count_insert AFTER INSERT ON goods_shares
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION goods_shares_count_insert();
CREATE FUNCTION goods_shares_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET shares = m.shares - o.count
  FROM (SELECT member_id, COUNT(*) AS count FROM old_rows GROUP BY member_id) o WHERE m.id = o.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_shares_count_delete AFTER DELETE ON goods_shares
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION goods_shares_count_delete();
CREATE FUNCTION goods_shares_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members SET shares = shares - 1 WHERE id = OLD.member_id;
  UPDATE members SET shares = shares + 1 WHERE id = NEW.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_shares_count_update AFTER UPDATE OF member_id ON goods_shares
  FOR EACH ROW WHEN (OLD.member_id IS DISTINCT FROM NEW.member_id)
  EXECUTE FUNCTION goods_shares_count_update();

-- Points: see 004_action_keys.sql, which counts them without the transfers.
CREATE FUNCTION ledger_points_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET points = m.points + n.amount
  FROM (SELECT member_id, SUM(amount) AS amount FROM new_rows WHERE amount > 0 GROUP BY member_id) n
  WHERE m.id = n.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_insert AFTER INSERT ON ledger
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_points_insert();
CREATE FUNCTION ledger_points_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET points = m.points - o.amount
  FROM (SELECT member_id, SUM(amount) AS amount FROM old_rows WHERE amount > 0 GROUP BY member_id) o
  WHERE m.id = o.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_delete AFTER DELETE ON ledger
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ledger_points_delete();
CREATE FUNCTION ledger_points_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members SET points = points - GREATEST(OLD.amount, 0) WHERE id = OLD.member_id;
  UPDATE members SET points = points + GREATEST(NEW.amount, 0) WHERE id = NEW.member_id;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_points_update AFTER UPDATE OF member_id, amount ON ledger
  FOR EACH ROW EXECUTE FUNCTION ledger_points_update();

CREATE FUNCTION members_invited_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET invited = m.invited + n.count
  FROM (SELECT inviter_id, COUNT(*) AS count FROM new_rows WHERE inviter_id IS NOT NULL GROUP BY inviter_id) n
  WHERE m.id = n.inviter_id;
  RETURN NULL;
END $$;
CREATE TRIGGER members_invited_insert AFTER INSERT ON members
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION members_invited_insert();
CREATE FUNCTION members_invited_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members m SET invited = m.invited - o.count
  FROM (SELECT inviter_id, COUNT(*) AS count FROM old_rows WHERE inviter_id IS NOT NULL GROUP BY inviter_id) o
  WHERE m.id = o.inviter_id;
  RETURN NULL;
END $$;
CREATE TRIGGER members_invited_delete AFTER DELETE ON members
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION members_invited_delete();
CREATE FUNCTION members_invited_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE members SET invited = invited - 1 WHERE id = OLD.inviter_id;
  UPDATE members SET invited = invited + 1 WHERE id = NEW.inviter_id;
  RETURN NULL;
END $$;
CREATE TRIGGER members_invited_update AFTER UPDATE OF inviter_id ON members
  FOR EACH ROW WHEN (OLD.inviter_id IS DISTINCT FROM NEW.inviter_id)
  EXECUTE FUNCTION members_invited_update();

-- Similar goods: the goods' own category by sales.
CREATE INDEX goods_category_sales ON goods(category_id, sales, id) WHERE status = '1';
-- Share-to-earn goods on sale, by their coins.
CREATE INDEX goods_cpc ON goods(cpc_jifen, id) WHERE status = '1' AND cpc_jifen IS NOT NULL;
-- A member's favourites in the order of the list.
CREATE INDEX favourites_member_order ON favourites(member_id, created_at, goods_id);
-- The listed recommendations, newest first and by likes.
CREATE INDEX recommendations_listed_new ON recommendations(created_at, id) WHERE status = '1';
CREATE INDEX recommendations_listed_likes ON recommendations(likes, id) WHERE status = '1';

-- A counter of changes to the goods that can move them in a list (see domain/goods-pages.ts): kept page
-- starts of the lists hold while it stays. Counted once per statement that writes goods.
CREATE TABLE goods_changes (n BIGINT NOT NULL);
INSERT INTO goods_changes (n) VALUES (0);
CREATE FUNCTION goods_changes_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_changes SET n = n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_changes_insert AFTER INSERT ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION goods_changes_count();
CREATE TRIGGER goods_changes_delete AFTER DELETE ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION goods_changes_count();
CREATE TRIGGER goods_changes_update
AFTER UPDATE OF id, name, status, price, sales, share_members, fav_count, category_id, class1, class2, class3 ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION goods_changes_count();

-- Keyword search
-- Over the names of the goods on sale, answering as SQLite's name LIKE '%keyword%' does (ASCII letters in
-- either case, every other character as it is; see domain/goods-search.ts): search_name is the name with
-- its ASCII letters in lower case (goods_search_fold), and the keyword is folded the same way.
-- - Keywords of three characters or more: the LIKE on search_name, which goods_search_trigrams (pg_trgm)
--   serves. Its trigrams hold the characters that the database's character type takes as letters or
--   digits (with a UTF-8 one, Chinese too): the answers hold with any, the speed needs that.
-- - Shorter ones, which have no trigram: search_grams, the distinct pieces of one and two characters of
--   search_name, holds the folded keyword (goods_search_grams serves it).
-- The order of the search (best sellers first, ties by id, newest first) is that of goods_search_order,
-- which holds both columns too: for a keyword that many names contain the planner walks that index alone
-- and keeps the matches; for a rarer one it reads the matches from the other two and sorts them. It tells
-- the two apart by the statistics of the columns, kept finer than by default.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE FUNCTION goods_search_fold(goods_name TEXT) RETURNS TEXT
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT translate(goods_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
$$;
CREATE FUNCTION goods_search_grams(goods_name TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(folded, start, size)), '{}')
  FROM (SELECT goods_search_fold(goods_name) AS folded) AS name
  CROSS JOIN generate_series(1, char_length(folded)) AS start
  CROSS JOIN (VALUES (1), (2)) AS sizes (size)
  WHERE start + size - 1 <= char_length(folded)
$$;
-- Stored: the search reads them on every name it walks past.
ALTER TABLE goods ADD COLUMN search_name TEXT GENERATED ALWAYS AS (goods_search_fold(name)) STORED;
ALTER TABLE goods ADD COLUMN search_grams TEXT[] GENERATED ALWAYS AS (goods_search_grams(name)) STORED;
ALTER TABLE goods ALTER COLUMN search_name SET STATISTICS 1000;
ALTER TABLE goods ALTER COLUMN search_grams SET STATISTICS 1000;
-- Without a list of pending entries (fastupdate): each write of a goods row goes into the index at once,
-- and a search never reads through such a list, nor does the planner shun the index while one is long.
CREATE INDEX goods_search_trigrams ON goods USING gin (search_name gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX goods_search_grams ON goods USING gin (search_grams) WITH (fastupdate = off);
CREATE INDEX goods_search_order ON goods (sales, id) INCLUDE (search_name, search_grams) WHERE status = '1';
