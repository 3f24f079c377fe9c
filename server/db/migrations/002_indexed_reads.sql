-- Reads served from indexes at any size: the goods lists by category and sort key, the keyword search,
-- and the leaderboards' numbers.

-- A category's depth is one more than its parent's (1 at the top), so that a goods' category and its
-- ancestors have one depth each.
CREATE TRIGGER categories_depth_insert BEFORE INSERT ON categories
WHEN NEW.depth IS NOT COALESCE((SELECT depth + 1 FROM categories WHERE id = NEW.parent_id), 1)
BEGIN
  SELECT RAISE(ABORT, 'category depth must be one more than its parent''s');
END;
CREATE TRIGGER categories_depth_update BEFORE UPDATE OF parent_id, depth ON categories
WHEN NEW.depth IS NOT COALESCE((SELECT depth + 1 FROM categories WHERE id = NEW.parent_id), 1)
  OR EXISTS (SELECT 1 FROM categories WHERE parent_id = NEW.id AND depth <> NEW.depth + 1)
BEGIN
  SELECT RAISE(ABORT, 'category depth must be one more than its parent''s');
END;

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
ALTER TABLE goods ADD COLUMN class1 INTEGER;
ALTER TABLE goods ADD COLUMN class2 INTEGER;
ALTER TABLE goods ADD COLUMN class3 INTEGER;
UPDATE goods SET (class1, class2, class3) =
  (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = goods.category_id);
CREATE TRIGGER goods_class_insert AFTER INSERT ON goods BEGIN
  UPDATE goods SET (class1, class2, class3) =
    (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = NEW.category_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER goods_class_update AFTER UPDATE OF category_id ON goods BEGIN
  UPDATE goods SET (class1, class2, class3) =
    (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = NEW.category_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER categories_path_update AFTER UPDATE OF parent_id ON categories BEGIN
  UPDATE goods SET (class1, class2, class3) =
    (SELECT class1, class2, class3 FROM category_paths p WHERE p.id = goods.category_id)
  WHERE class1 = NEW.id OR class2 = NEW.id OR class3 = NEW.id;
END;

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

-- Keyword search over the names of the goods on sale. The rowid of both tables is the search order:
-- sales * 2^31 + id, so that reading the matches by rowid descending gives best sellers first, ties by
-- id descending, without sorting. goods_search (trigram) serves keywords of three characters or more;
-- goods_search_chars serves shorter ones: each character of the name is one token there
-- (goods_search_chars() in db/search-chars.ts, a function of the server's connection).
CREATE VIRTUAL TABLE goods_search USING fts5(name, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE goods_search_chars USING fts5(chars, content='', contentless_delete=1, tokenize='ascii');
INSERT INTO goods_search (rowid, name) SELECT sales * 2147483648 + id, name FROM goods WHERE status = '1';
INSERT INTO goods_search_chars (rowid, chars)
  SELECT sales * 2147483648 + id, goods_search_chars(name) FROM goods WHERE status = '1';
CREATE TRIGGER goods_search_insert AFTER INSERT ON goods WHEN NEW.status = '1' BEGIN
  SELECT RAISE(ABORT, 'goods sales or id out of range of the search order')
    WHERE NEW.sales NOT BETWEEN 0 AND 4294967295 OR NEW.id > 2147483647;
  INSERT INTO goods_search (rowid, name) VALUES (NEW.sales * 2147483648 + NEW.id, NEW.name);
  INSERT INTO goods_search_chars (rowid, chars)
    VALUES (NEW.sales * 2147483648 + NEW.id, goods_search_chars(NEW.name));
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods WHEN OLD.status = '1' BEGIN
  DELETE FROM goods_search WHERE rowid = OLD.sales * 2147483648 + OLD.id;
  DELETE FROM goods_search_chars WHERE rowid = OLD.sales * 2147483648 + OLD.id;
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF id, name, sales, status ON goods BEGIN
  DELETE FROM goods_search WHERE OLD.status = '1' AND rowid = OLD.sales * 2147483648 + OLD.id;
  DELETE FROM goods_search_chars WHERE OLD.status = '1' AND rowid = OLD.sales * 2147483648 + OLD.id;
  SELECT RAISE(ABORT, 'goods sales or id out of range of the search order')
    WHERE NEW.status = '1' AND (NEW.sales NOT BETWEEN 0 AND 4294967295 OR NEW.id > 2147483647);
  INSERT INTO goods_search (rowid, name)
    SELECT NEW.sales * 2147483648 + NEW.id, NEW.name WHERE NEW.status = '1';
  INSERT INTO goods_search_chars (rowid, chars)
    SELECT NEW.sales * 2147483648 + NEW.id, goods_search_chars(NEW.name) WHERE NEW.status = '1';
END;

-- The leaderboards' numbers per member, kept by triggers: shares reported (goods_shares rows), points
-- (all coins earned: the positive ledger amounts) and direct fans invited.
ALTER TABLE members ADD COLUMN shares INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN points INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN invited INTEGER NOT NULL DEFAULT 0;
UPDATE members SET
  shares = (SELECT COUNT(*) FROM goods_shares s WHERE s.member_id = members.id),
  points = (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.member_id = members.id AND l.amount > 0),
  invited = (SELECT COUNT(*) FROM members f WHERE f.inviter_id = members.id);
CREATE INDEX members_shares ON members(shares DESC, id) WHERE shares > 0;
CREATE INDEX members_points ON members(points DESC, id) WHERE points > 0;
CREATE INDEX members_invited ON members(invited DESC, id) WHERE invited > 0;

CREATE TRIGGER goods_shares_count_insert AFTER INSERT ON goods_shares BEGIN
  UPDATE members SET shares = shares + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER goods_shares_count_delete AFTER DELETE ON goods_shares BEGIN
  UPDATE members SET shares = shares - 1 WHERE id = OLD.member_id;
END;
CREATE TRIGGER goods_shares_count_update AFTER UPDATE OF member_id ON goods_shares BEGIN
  UPDATE members SET shares = shares - 1 WHERE id = OLD.member_id;
  UPDATE members SET shares = shares + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER ledger_points_insert AFTER INSERT ON ledger WHEN NEW.amount > 0 BEGIN
  UPDATE members SET points = points + NEW.amount WHERE id = NEW.member_id;
END;
CREATE TRIGGER ledger_points_delete AFTER DELETE ON ledger WHEN OLD.amount > 0 BEGIN
  UPDATE members SET points = points - OLD.amount WHERE id = OLD.member_id;
END;
CREATE TRIGGER ledger_points_update AFTER UPDATE OF member_id, amount ON ledger BEGIN
  UPDATE members SET points = points - MAX(OLD.amount, 0) WHERE id = OLD.member_id;
  UPDATE members SET points = points + MAX(NEW.amount, 0) WHERE id = NEW.member_id;
END;
CREATE TRIGGER members_invited_insert AFTER INSERT ON members WHEN NEW.inviter_id IS NOT NULL BEGIN
  UPDATE members SET invited = invited + 1 WHERE id = NEW.inviter_id;
END;
CREATE TRIGGER members_invited_delete AFTER DELETE ON members WHEN OLD.inviter_id IS NOT NULL BEGIN
  UPDATE members SET invited = invited - 1 WHERE id = OLD.inviter_id;
END;
CREATE TRIGGER members_invited_update AFTER UPDATE OF inviter_id ON members BEGIN
  UPDATE members SET invited = invited - 1 WHERE id = OLD.inviter_id;
  UPDATE members SET invited = invited + 1 WHERE id = NEW.inviter_id;
END;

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
-- starts of the lists hold while it stays.
CREATE TABLE goods_changes (n INTEGER NOT NULL);
INSERT INTO goods_changes (n) VALUES (0);
CREATE TRIGGER goods_changes_insert AFTER INSERT ON goods BEGIN
  UPDATE goods_changes SET n = n + 1;
END;
CREATE TRIGGER goods_changes_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_changes SET n = n + 1;
END;
CREATE TRIGGER goods_changes_update
AFTER UPDATE OF id, name, status, price, sales, share_members, fav_count, category_id, class1, class2, class3 ON goods
BEGIN
  UPDATE goods_changes SET n = n + 1;
END;
