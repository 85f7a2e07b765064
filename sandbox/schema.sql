-- Schema of the sandbox marketplace. Ids are plain integers so that seed rows,
-- tests and screens can name them. Money columns end in _fen and hold integer
-- fen (1 yuan = 100 fen) so that no amount ever passes through a float; replies
-- turn them into "12.90" texts with money.ts. Times are epoch milliseconds of
-- the sandbox clock.
--
-- A later area adds its tables at the end of this file (and its rows in
-- seed.ts); changing this file makes the next start rebuild the database.

-- What the database file was built from (see db.ts).
CREATE TABLE sandbox_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Category tree: level 1 (top), 2, 3 (leaf; goods hang on leaves only).
CREATE TABLE category (
  cat_id     INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,           -- 0 at the top level
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  cat_name   TEXT    NOT NULL,
  cat_logo   TEXT    NOT NULL DEFAULT '',          -- picture address
  order_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_parent ON category (parent_id, order_sort);

-- Shops. status 'dead' means closed: still shown where referenced, sells nothing.
CREATE TABLE shop (
  shop_id       INTEGER PRIMARY KEY,
  shop_name     TEXT    NOT NULL,
  shop_logo     TEXT    NOT NULL DEFAULT '',
  shop_descript TEXT    NOT NULL DEFAULT '',
  mobile        TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'dead')),
  open_time     INTEGER NOT NULL
);

-- Goods. price_fen is the lowest sku price, the one shown on cards.
CREATE TABLE item (
  item_id          INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shop (shop_id),
  cat_id           INTEGER NOT NULL REFERENCES category (cat_id),
  title            TEXT    NOT NULL,
  sub_title        TEXT    NOT NULL DEFAULT '',
  price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
  mkt_price_fen    INTEGER NOT NULL CHECK (mkt_price_fen >= 0),
  sold_quantity    INTEGER NOT NULL DEFAULT 0,
  image_default_id TEXT    NOT NULL,               -- address of the first picture
  approve_status   TEXT    NOT NULL DEFAULT 'onsale' CHECK (approve_status IN ('onsale', 'instock')),
  created_at       INTEGER NOT NULL
);
CREATE INDEX item_cat ON item (cat_id);
CREATE INDEX item_shop ON item (shop_id);

-- Pictures of a goods in display order; position 0 equals item.image_default_id.
CREATE TABLE item_image (
  item_id  INTEGER NOT NULL REFERENCES item (item_id),
  position INTEGER NOT NULL,
  url      TEXT    NOT NULL,
  PRIMARY KEY (item_id, position)
);

-- Spec rows of a goods (颜色, 尺码, ...) in row order, from 0.
CREATE TABLE item_spec (
  item_id   INTEGER NOT NULL REFERENCES item (item_id),
  row_no    INTEGER NOT NULL,
  spec_name TEXT    NOT NULL,
  PRIMARY KEY (item_id, row_no)
);

-- Options of a spec row; spec_value_id is unique across all goods.
CREATE TABLE spec_value (
  spec_value_id INTEGER PRIMARY KEY,
  item_id       INTEGER NOT NULL,
  row_no        INTEGER NOT NULL,
  position      INTEGER NOT NULL,
  spec_value    TEXT    NOT NULL,
  spec_image    TEXT    NOT NULL DEFAULT '',       -- picture shown when the option is chosen
  FOREIGN KEY (item_id, row_no) REFERENCES item_spec (item_id, row_no)
);
CREATE INDEX spec_value_item ON spec_value (item_id, row_no, position);

-- Skus: one per combination of options. spec_key is the spec_value_ids joined
-- by "_" in row order ('' for goods without specs), the key of specSku.
CREATE TABLE sku (
  sku_id        INTEGER PRIMARY KEY,
  item_id       INTEGER NOT NULL REFERENCES item (item_id),
  spec_key      TEXT    NOT NULL,
  spec_info     TEXT    NOT NULL DEFAULT '',       -- "颜色：白色 尺码：M"
  price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),
  mkt_price_fen INTEGER NOT NULL CHECK (mkt_price_fen >= 0),
  store         INTEGER NOT NULL CHECK (store >= 0),
  valid         INTEGER NOT NULL DEFAULT 1 CHECK (valid IN (0, 1)),
  UNIQUE (item_id, spec_key)
);

-- Members of both kinds. grade_name is the consumer level, proxy_grade_name the
-- agent level (empty for consumers). sex: 0 unknown, 1 male, 2 female.
CREATE TABLE member (
  user_id           INTEGER PRIMARY KEY,
  mobile            TEXT    NOT NULL UNIQUE,
  user_type         TEXT    NOT NULL CHECK (user_type IN ('consumer', 'proxy')),
  username          TEXT    NOT NULL DEFAULT '',
  name              TEXT    NOT NULL DEFAULT '',
  nickname          TEXT    NOT NULL DEFAULT '',
  sex               INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday          TEXT    NOT NULL DEFAULT '',   -- "YYYY-MM-DD" or ''
  area              TEXT    NOT NULL DEFAULT '',
  addr              TEXT    NOT NULL DEFAULT '',
  grade_name        TEXT    NOT NULL DEFAULT '',
  proxy_grade_name  TEXT    NOT NULL DEFAULT '',
  headimgurl        TEXT    NOT NULL DEFAULT '',
  weixin_headimgurl TEXT    NOT NULL DEFAULT '',
  open_id           TEXT    NOT NULL DEFAULT '',   -- set once a WeChat account is bound
  created_at        INTEGER NOT NULL
);

-- Access tokens. Only the SHA-256 of a token is stored, so the file gives none away.
CREATE TABLE access_token (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX access_token_user ON access_token (user_id);

-- Favourite goods and shops of a member, in the order they were added.
CREATE TABLE favorite_item (
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  item_id    INTEGER NOT NULL REFERENCES item (item_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
CREATE TABLE favorite_shop (
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shop (shop_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
