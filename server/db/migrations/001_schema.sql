-- The whole data model of the reference server.
-- Times are Unix seconds. Ids are INTEGER rowids; the API sends them as decimal texts.

CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cities_province ON cities(province_id, sort);

-- Members. The invite code is the phone number. inviter_id NULL means the system invited the member.
-- balance is the coin balance, changed only together with a ledger row (server/domain/ledger.ts).
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  inviter_id INTEGER REFERENCES members(id),
  nickname TEXT NOT NULL DEFAULT '暂无昵称',
  sex TEXT NOT NULL DEFAULT '3' CHECK (sex IN ('1', '2', '3')),
  address TEXT NOT NULL DEFAULT '',
  city_id INTEGER REFERENCES cities(id),
  signature TEXT NOT NULL DEFAULT '',
  headpic TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  message_switch TEXT NOT NULL DEFAULT '1' CHECK (message_switch IN ('1', '2')),
  created_at INTEGER NOT NULL
);
CREATE INDEX members_inviter ON members(inviter_id, created_at);

-- Member grades 1..7 with the fans and points needed; a member's grade is derived from them.
CREATE TABLE grades (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 7),
  name TEXT NOT NULL,
  min_fans INTEGER NOT NULL,
  min_points INTEGER NOT NULL
);

-- Cookie sessions: id is the SHA-256 of the cookie token; data holds the registration and recovery steps.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);
CREATE INDEX sessions_seen ON sessions(seen_at);

-- SMS codes of registration ('reg') and recovery ('recover').
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('reg', 'recover')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, created_at);

-- Consecutive failed logins per phone number, and the lock that follows too many.
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Goods categories, nested at most three levels (depth 1..3).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  depth INTEGER NOT NULL CHECK (depth BETWEEN 1 AND 3),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

-- Rebated goods. price in fen (1/100 yuan). zhekou '' = no discount. status '1' on sale, '0' withdrawn.
-- share_members and fav_count are counters kept with goods_shares and favourites in the same transaction.
-- cpc_jifen is the coins one share pays (NULL: not a share-to-earn goods); cpc_daily_limit the shares
-- per member and day that pay.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  bigpic TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  zhekou TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1')),
  sales INTEGER NOT NULL DEFAULT 0,
  share_members INTEGER NOT NULL DEFAULT 0,
  fav_count INTEGER NOT NULL DEFAULT 0,
  cpc_jifen INTEGER CHECK (cpc_jifen IS NULL OR cpc_jifen > 0),
  cpc_daily_limit INTEGER NOT NULL DEFAULT 3,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id, status);
CREATE INDEX goods_status ON goods(status, id);

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX favourites_member ON favourites(member_id, created_at);

-- Every reported share; paid = 1 for a share-to-earn share that paid coins.
CREATE TABLE goods_shares (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  channel INTEGER NOT NULL CHECK (channel BETWEEN 0 AND 7),
  paid INTEGER NOT NULL DEFAULT 0,
  jifen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shares_member ON goods_shares(member_id, goods_id, created_at);
CREATE INDEX goods_shares_goods ON goods_shares(goods_id, member_id);

-- Keyword suggestions of the search.
CREATE TABLE search_keywords (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Members' recommendations, their photos (position 1..4) and likes (one per member).
CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1')),
  likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX recommendations_member ON recommendations(member_id, created_at);

CREATE TABLE recommendation_photos (
  recommendation_id INTEGER NOT NULL REFERENCES recommendations(id),
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  pic TEXT NOT NULL,
  thumb TEXT NOT NULL,
  PRIMARY KEY (recommendation_id, position)
);

CREATE TABLE recommendation_likes (
  recommendation_id INTEGER NOT NULL REFERENCES recommendations(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (recommendation_id, member_id)
);

-- The coin ledger. category: '1' rebate shopping, '8' invitations, '9' recommendations,
-- '3' ads and app trials (and share-to-earn), '56' giving and asking, 'tx' withdrawals.
-- amount is signed: income positive, spending negative. counterpart_id: the other member of a '56' movement.
-- kind refines '56': 'give_out', 'give_in', 'ask_in', 'ask_out'; else ''.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category TEXT NOT NULL CHECK (category IN ('1', '8', '9', '3', '56', 'tx')),
  kind TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount <> 0),
  description TEXT NOT NULL DEFAULT '',
  counterpart_id INTEGER REFERENCES members(id),
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger(member_id, category, created_at);

-- Gives and asks from a member (from_id) to one of their fans (to_id).
-- type '1' give (from pays to), '2' ask (to pays from). status '0' waiting, '1' agreed, '2' refused.
CREATE TABLE coin_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id),
  to_id INTEGER NOT NULL REFERENCES members(id),
  type TEXT NOT NULL CHECK (type IN ('1', '2')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX coin_requests_to ON coin_requests(to_id, status);

-- Messages of one member. category '1' automatic (kind '1' new fan, '2' coins received, '3' letter,
-- '4' coin request), '0' from the administrators (kind NULL). ref_id is the fan, letter or coin request.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category TEXT NOT NULL CHECK (category IN ('0', '1')),
  kind TEXT CHECK (kind IS NULL OR kind IN ('1', '2', '3', '4')),
  ref_id INTEGER,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK ((category = '1') = (kind IS NOT NULL))
);
CREATE INDEX messages_member ON messages(member_id, category, created_at);

CREATE TABLE letters (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES members(id),
  recipient_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX letters_recipient ON letters(recipient_id, created_at);
CREATE INDEX letters_sender ON letters(sender_id, created_at);

CREATE TABLE alipay_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  account TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, account)
);

-- Withdrawals to Alipay, in coins; account is the account text at the time of the withdrawal.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount >= 2000),
  account TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Newest app version per platform: '1' Android, '2' iOS.
CREATE TABLE versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('1', '2')),
  version TEXT NOT NULL,
  url TEXT NOT NULL
);

-- Banner pictures by place ('adearn' for the ad-earning screen) and texts by key ('adearn_content').
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE contents (
  key TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

-- Growth records: kind 'task' (tasks such as ad tasks and share-to-earn), 'invite', 'publish'.
CREATE TABLE growth_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('task', 'invite', 'publish')),
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX growth_records_member ON growth_records(member_id, kind, created_at);

-- Activity feed of a member (dongtai): short texts, possibly with inline markup.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_member ON activities(member_id, created_at);
