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
-- agent level (empty for consumers). sex: 0 female, 1 male, 2 undisclosed.
-- username is the member's name (empty until set), account the account name
-- the member chose (empty until set; unique among members, see the profile
-- block at the end). area holds the region ids ("p,c,d", or "p,c," for a city
-- without districts).
CREATE TABLE member (
  user_id           INTEGER PRIMARY KEY,
  mobile            TEXT    NOT NULL,                -- '' for a member without a proved phone
  user_type         TEXT    NOT NULL CHECK (user_type IN ('consumer', 'proxy')),
  username          TEXT    NOT NULL DEFAULT '',
  name              TEXT    NOT NULL DEFAULT '',
  nickname          TEXT    NOT NULL DEFAULT '',
  sex               INTEGER NOT NULL DEFAULT 2 CHECK (sex IN (0, 1, 2)),
  birthday          TEXT    NOT NULL DEFAULT '',   -- "YYYY-MM-DD" or ''
  area              TEXT    NOT NULL DEFAULT '',
  addr              TEXT    NOT NULL DEFAULT '',
  grade_name        TEXT    NOT NULL DEFAULT '',
  proxy_grade_name  TEXT    NOT NULL DEFAULT '',
  headimgurl        TEXT    NOT NULL DEFAULT '',
  weixin_headimgurl TEXT    NOT NULL DEFAULT '',
  open_id           TEXT    NOT NULL DEFAULT '',   -- set once a WeChat account is bound
  account           TEXT    NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);
-- A phone belongs to one member; members signed up by user name or e-mail, and
-- WeChat members not yet bound to a phone, have none ('').
CREATE UNIQUE INDEX member_mobile ON member (mobile) WHERE mobile <> '';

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

-- Server-driven screens: the modules of a template ("index" is the home), in
-- display order. params is the JSON record the client renders the module with;
-- an empty record ('{}') is a module the client does not show.
CREATE TABLE theme_module (
  module_id INTEGER PRIMARY KEY,
  tmpl      TEXT    NOT NULL,
  position  INTEGER NOT NULL,
  widget    TEXT    NOT NULL,
  params    TEXT    NOT NULL DEFAULT '{}' CHECK (json_valid(params)),
  UNIQUE (tmpl, position)
);

-- ---- sign-in: SMS codes, WeChat identities, referrers, agreements ----

-- The SMS code of a mobile: one at a time per mobile and purpose (a new send
-- replaces it), single use (used_at set on success), valid for a few minutes.
CREATE TABLE sms_code (
  mobile     TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,                     -- 'login' (also binds a phone after WeChat)
  code       TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  used_at    INTEGER,
  wrong      INTEGER NOT NULL DEFAULT 0,            -- wrong codes tried against it; it dies at a limit
  PRIMARY KEY (mobile, purpose)
);

-- What a client (by its network address) did lately, for limits per client:
-- 'sms-send' a code sent, 'sms-wrong' a wrong code tried. Old rows are pruned.
CREATE TABLE client_event (
  client TEXT    NOT NULL,
  kind   TEXT    NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX client_event_key ON client_event (client, kind, at);

-- The accounts of the sandbox's own WeChat service, which the device page's
-- WeChat stand-in signs in with. user_id is the member the account is bound
-- to (NULL: no member yet). A member bound to WeChat but without a phone has
-- the mobile '' in member.
CREATE TABLE wechat_identity (
  unionid    TEXT    PRIMARY KEY,
  openid     TEXT    NOT NULL UNIQUE,
  nickname   TEXT    NOT NULL,
  headimgurl TEXT    NOT NULL DEFAULT '',
  sex        INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),   -- WeChat's own: 0 unknown, 1 male, 2 female
  province   TEXT    NOT NULL DEFAULT '',
  city       TEXT    NOT NULL DEFAULT '',
  user_id    INTEGER UNIQUE REFERENCES member (user_id) ON DELETE SET NULL
);

-- A person's authorisation on the WeChat stand-in. A unionId that a client
-- names is trusted only through a fresh grant: user.callback reads it (and
-- marks it answered with the member who still needs a phone), and the sign-in
-- or the phone binding that it allows spends it.
CREATE TABLE wechat_grant (
  grant_id    INTEGER PRIMARY KEY,
  unionid     TEXT    NOT NULL REFERENCES wechat_identity (unionid) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  answered_at INTEGER,                             -- user.callback answered it
  used_at     INTEGER,                             -- a token was issued on it
  device      TEXT    NOT NULL                     -- hash of the device cookie it was given on; only that device may use it
);
CREATE INDEX wechat_grant_unionid ON wechat_grant (unionid, created_at);

-- Who recommended a member; set once.
CREATE TABLE member_referrer (
  user_id          INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  referrer_user_id INTEGER NOT NULL REFERENCES member (user_id),
  created_at       INTEGER NOT NULL
);

-- Agreements shown before sign-in ('register': the platform service agreement,
-- 'policy': the privacy policy), as markup.
CREATE TABLE license (
  name    TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

-- ---- goods detail: terms, descriptions, offers, browsing history, cart ----

-- What a sharer earns on one sale of a goods, and whether its seller bears the
-- freight. A goods without a row pays no commission and charges freight.
CREATE TABLE item_terms (
  item_id        INTEGER PRIMARY KEY REFERENCES item (item_id),
  commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
  free_postage   INTEGER NOT NULL DEFAULT 0 CHECK (free_postage IN (0, 1))
);

-- A goods' description: three markup texts as the seller wrote them. They are
-- stored and sent unchanged; the client sanitises them before showing them.
CREATE TABLE item_desc (
  item_id  INTEGER PRIMARY KEY REFERENCES item (item_id),
  wap_desc TEXT NOT NULL DEFAULT '',               -- the illustrated description
  problem  TEXT NOT NULL DEFAULT '',               -- common questions
  notice   TEXT NOT NULL DEFAULT ''                -- terms of purchase
);

-- Name/value lines of a description, in position order: 'nature' (basic
-- properties), 'param' (parameters under group_name), 'remark'.
CREATE TABLE item_prop (
  item_id    INTEGER NOT NULL REFERENCES item (item_id),
  kind       TEXT    NOT NULL CHECK (kind IN ('nature', 'param', 'remark')),
  position   INTEGER NOT NULL,
  group_name TEXT    NOT NULL DEFAULT '',          -- '' except for 'param'
  name       TEXT    NOT NULL,
  value      TEXT    NOT NULL,
  PRIMARY KEY (item_id, kind, position),
  UNIQUE (item_id, kind, group_name, name)
);

-- Shop promotions. promotion_type groups them on the goods detail (one label
-- per type); a promotion runs from start_time until before end_time.
CREATE TABLE promotion (
  promotion_id   INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shop (shop_id),
  promotion_type TEXT    NOT NULL,                 -- 'fullminus', 'fulldiscount', 'xydiscount'
  promotion_tag  TEXT    NOT NULL,                 -- the label: "满减", "满折", ...
  promotion_name TEXT    NOT NULL,
  start_time     INTEGER NOT NULL,
  end_time       INTEGER NOT NULL
);
CREATE TABLE promotion_item (
  promotion_id INTEGER NOT NULL REFERENCES promotion (promotion_id),
  item_id      INTEGER NOT NULL REFERENCES item (item_id),
  PRIMARY KEY (promotion_id, item_id)
);
CREATE INDEX promotion_item_item ON promotion_item (item_id);
-- The skus a promotion is limited to; a promotion without rows here applies to
-- every sku of its goods.
CREATE TABLE promotion_sku (
  promotion_id INTEGER NOT NULL REFERENCES promotion (promotion_id),
  sku_id       INTEGER NOT NULL REFERENCES sku (sku_id),
  PRIMARY KEY (promotion_id, sku_id)
);

-- Gifts earned by buying a goods: limit_quantity pieces of it (condition_type
-- 'quantity') earn every line of the offer, while stocks last.
CREATE TABLE gift (
  gift_id        INTEGER PRIMARY KEY,
  item_id        INTEGER NOT NULL REFERENCES item (item_id),
  condition_type TEXT    NOT NULL DEFAULT 'quantity',
  limit_quantity INTEGER NOT NULL CHECK (limit_quantity >= 1),
  start_time     INTEGER NOT NULL,
  end_time       INTEGER NOT NULL
);
CREATE INDEX gift_item ON gift (item_id);
-- The skus that earn the gift; none means every sku of the goods.
CREATE TABLE gift_sku (
  gift_id INTEGER NOT NULL REFERENCES gift (gift_id),
  sku_id  INTEGER NOT NULL REFERENCES sku (sku_id),
  PRIMARY KEY (gift_id, sku_id)
);
-- What the offer gives: gift_num pieces of one sku, in position order.
CREATE TABLE gift_line (
  gift_id  INTEGER NOT NULL REFERENCES gift (gift_id),
  position INTEGER NOT NULL,
  sku_id   INTEGER NOT NULL REFERENCES sku (sku_id),
  gift_num INTEGER NOT NULL CHECK (gift_num >= 1),
  PRIMARY KEY (gift_id, position)
);

-- Platform activities (flash sales) that sell chosen goods at an activity price.
CREATE TABLE activity (
  activity_id   INTEGER PRIMARY KEY,
  activity_name TEXT    NOT NULL,
  activity_tag  TEXT    NOT NULL,                  -- the label over the goods pictures
  start_time    INTEGER NOT NULL,
  end_time      INTEGER NOT NULL
);
CREATE TABLE activity_item (
  activity_id        INTEGER NOT NULL REFERENCES activity (activity_id),
  item_id            INTEGER NOT NULL REFERENCES item (item_id),
  activity_price_fen INTEGER NOT NULL CHECK (activity_price_fen >= 0),
  PRIMARY KEY (activity_id, item_id)
);
CREATE INDEX activity_item_item ON activity_item (item_id);

-- Combination offers: goods of one shop sold together, each at its package
-- price; the offer's total is the sum of those prices.
CREATE TABLE package (
  package_id   INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shop (shop_id),
  package_name TEXT    NOT NULL,
  start_time   INTEGER NOT NULL,
  end_time     INTEGER NOT NULL
);
CREATE TABLE package_item (
  package_id        INTEGER NOT NULL REFERENCES package (package_id),
  item_id           INTEGER NOT NULL REFERENCES item (item_id),
  position          INTEGER NOT NULL,
  package_price_fen INTEGER NOT NULL CHECK (package_price_fen >= 0),
  PRIMARY KEY (package_id, item_id)
);
CREATE INDEX package_item_item ON package_item (item_id);

-- Browsing history: one row per member and goods, with the latest visit.
CREATE TABLE trace_item (
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  item_id    INTEGER NOT NULL REFERENCES item (item_id),
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);

-- Cart lines of a member. mode 'cart' is the cart itself (one line per sku);
-- mode 'fastbuy' is the one choice of an immediate purchase, replaced by the
-- next one, which the checkout takes up. sharer_phone is the mobile of the
-- member whose share led to the purchase ('' when none), for the commission.
-- An 'item' line names its goods and sku; a 'package' line names a combination
-- offer (package_id), its quantity counts packages and its member skus are in
-- cart_package_sku.
CREATE TABLE cart_line (
  cart_id            INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  mode               TEXT    NOT NULL CHECK (mode IN ('cart', 'fastbuy')),
  obj_type           TEXT    NOT NULL DEFAULT 'item' CHECK (obj_type IN ('item', 'package')),
  item_id            INTEGER REFERENCES item (item_id),
  sku_id             INTEGER REFERENCES sku (sku_id),
  package_id         INTEGER REFERENCES package (package_id),
  quantity           INTEGER NOT NULL CHECK (quantity >= 1),
  sharer_phone       TEXT    NOT NULL DEFAULT '',
  is_checked         INTEGER NOT NULL DEFAULT 1 CHECK (is_checked IN (0, 1)),
  selected_promotion INTEGER NOT NULL DEFAULT 0,   -- 0: none chosen
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL,
  CHECK (CASE obj_type
           WHEN 'item' THEN item_id IS NOT NULL AND sku_id IS NOT NULL AND package_id IS NULL
           ELSE package_id IS NOT NULL AND item_id IS NULL AND sku_id IS NULL END)
);
CREATE UNIQUE INDEX cart_line_sku ON cart_line (user_id, sku_id) WHERE mode = 'cart';
CREATE UNIQUE INDEX cart_line_fastbuy ON cart_line (user_id) WHERE mode = 'fastbuy';

-- Goods reviews. result: 'good', 'neutral' or 'bad'. Pictures are JSON lists of
-- addresses ('[]' for none). A review without a shop answer has reply_at NULL;
-- one without a follow-up has append_at NULL (the append_* columns are then unused).
CREATE TABLE rate (
  rate_id              INTEGER PRIMARY KEY,
  item_id              INTEGER NOT NULL REFERENCES item (item_id),
  user_id              INTEGER REFERENCES member (user_id) ON DELETE SET NULL,
  user_name            TEXT    NOT NULL,           -- the reviewer as shown to others
  result               TEXT    NOT NULL CHECK (result IN ('good', 'neutral', 'bad')),
  content              TEXT    NOT NULL,
  rate_pic             TEXT    NOT NULL DEFAULT '[]',
  created_at           INTEGER NOT NULL,
  reply_content        TEXT    NOT NULL DEFAULT '',
  reply_at             INTEGER,
  append_content       TEXT    NOT NULL DEFAULT '',
  append_rate_pic      TEXT    NOT NULL DEFAULT '[]',
  append_at            INTEGER,
  append_reply_content TEXT    NOT NULL DEFAULT '',
  append_reply_at      INTEGER
);
CREATE INDEX rate_item ON rate (item_id, created_at);

-- ==== orders ====
-- One order (trade) is one shop's part of a checkout, bought by user_id. Who
-- sees it as what follows from the buyer: a consumer's orders are his own
-- retail orders; a proxy's own orders are his purchases; a proxy also sees,
-- read only, the orders of the consumers who name him as referrer
-- (member_referrer) as his retail orders. The checkout writes these rows;
-- payment, shipping, cancellation, after-sales and complaints move them on.
--
-- status: 'WAIT_BUYER_PAY' (online, unpaid), 'WAIT_SELLER_SEND_GOODS' (paid, or
-- cash on delivery), 'WAIT_BUYER_CONFIRM_GOODS' (shipped), 'TRADE_FINISHED',
-- 'TRADE_CLOSED' (cancelled). cancel_status: 'NO_APPLY_CANCEL' (none asked),
-- 'FAILS' (refused), any other value a cancellation request under way or done.
-- Amounts: payment = total - discount + post - total_commission; the red
-- packets (hongbao) are part of the payment, so what was paid online is
-- payment - hongbao.
CREATE TABLE trade (
  tid                  INTEGER PRIMARY KEY,
  user_id              INTEGER NOT NULL REFERENCES member (user_id),
  shop_id              INTEGER NOT NULL REFERENCES shop (shop_id),
  status               TEXT    NOT NULL CHECK (status IN ('WAIT_BUYER_PAY', 'WAIT_SELLER_SEND_GOODS',
                                                         'WAIT_BUYER_CONFIRM_GOODS', 'TRADE_FINISHED', 'TRADE_CLOSED')),
  cancel_status        TEXT    NOT NULL DEFAULT 'NO_APPLY_CANCEL',
  pay_type             TEXT    NOT NULL CHECK (pay_type IN ('online', 'offline')),
  total_fee_fen        INTEGER NOT NULL CHECK (total_fee_fen >= 0),
  discount_fee_fen     INTEGER NOT NULL DEFAULT 0 CHECK (discount_fee_fen >= 0),
  post_fee_fen         INTEGER NOT NULL DEFAULT 0 CHECK (post_fee_fen >= 0),
  hongbao_fee_fen      INTEGER NOT NULL DEFAULT 0 CHECK (hongbao_fee_fen >= 0),
  total_commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (total_commission_fen >= 0),
  payment_fen          INTEGER NOT NULL CHECK (payment_fen >= 0),
  receiver_name        TEXT    NOT NULL,
  receiver_mobile      TEXT    NOT NULL,
  receiver_state       TEXT    NOT NULL DEFAULT '',
  receiver_city        TEXT    NOT NULL DEFAULT '',
  receiver_district    TEXT    NOT NULL DEFAULT '',
  receiver_address     TEXT    NOT NULL DEFAULT '',
  shipping_type_name   TEXT    NOT NULL DEFAULT '快递配送',
  trade_memo           TEXT    NOT NULL DEFAULT '',   -- the buyer's note to the shop
  -- Group buys: is_diy 1, the group's size and price, its state (0 open,
  -- 1 formed, 2 failed), the goods and the order that started the group.
  is_diy               INTEGER NOT NULL DEFAULT 0 CHECK (is_diy IN (0, 1)),
  diy_join_limit       INTEGER,
  diy_item_price_fen   INTEGER,
  diy_status           INTEGER CHECK (diy_status IN (0, 1, 2)),
  diy_item_id          INTEGER REFERENCES item (item_id),
  diy_begin_order_id   INTEGER,
  created_at           INTEGER NOT NULL,
  pay_at               INTEGER,
  consign_at           INTEGER,                        -- shipped
  end_at               INTEGER,                        -- finished or closed
  CHECK (is_diy = 0 OR (diy_join_limit >= 2 AND diy_item_price_fen >= 0 AND diy_status IS NOT NULL
                        AND diy_item_id IS NOT NULL AND diy_begin_order_id IS NOT NULL))
);
CREATE INDEX trade_user ON trade (user_id, created_at);

-- The goods lines of an order. title, pic_path, spec_nature_info and price are
-- the line's own copies, taken when the order was placed. status follows the
-- order's (a line may differ once after-sales acts on it); end_time is set
-- when the line is finished and starts its 7-day return window.
-- aftersales_status: '' (none), 'WAIT_SELLER_AGREE', 'WAIT_BUYER_RETURN_GOODS',
-- 'WAIT_SELLER_CONFIRM_GOODS', 'SUCCESS', 'SELLER_REFUSE_BUYER',
-- 'SELLER_SEND_GOODS', 'CLOSED', 'REFUNDING'. gift_data: JSON list of
-- {title, gift_num, image_default_id} given with the line, or NULL.
-- buyer_rate: 1 once the buyer rated the line.
CREATE TABLE trade_order (
  oid               INTEGER PRIMARY KEY,
  tid               INTEGER NOT NULL REFERENCES trade (tid) ON DELETE CASCADE,
  item_id           INTEGER NOT NULL REFERENCES item (item_id),
  sku_id            INTEGER REFERENCES sku (sku_id),
  title             TEXT    NOT NULL,
  pic_path          TEXT    NOT NULL DEFAULT '',
  spec_nature_info  TEXT    NOT NULL DEFAULT '',
  num               INTEGER NOT NULL CHECK (num >= 1),
  price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
  status            TEXT    NOT NULL CHECK (status IN ('WAIT_BUYER_PAY', 'WAIT_SELLER_SEND_GOODS',
                                                      'WAIT_BUYER_CONFIRM_GOODS', 'TRADE_FINISHED', 'TRADE_CLOSED')),
  end_time          INTEGER,
  aftersales_status TEXT    NOT NULL DEFAULT '' CHECK (aftersales_status IN ('', 'WAIT_SELLER_AGREE',
                      'WAIT_BUYER_RETURN_GOODS', 'WAIT_SELLER_CONFIRM_GOODS', 'SUCCESS', 'SELLER_REFUSE_BUYER',
                      'SELLER_SEND_GOODS', 'CLOSED', 'REFUNDING')),
  complaints_status TEXT    NOT NULL DEFAULT 'NOT_COMPLAINTS' CHECK (complaints_status IN ('NOT_COMPLAINTS',
                      'WAIT_SYS_AGREE', 'FINISHED', 'BUYER_CLOSED', 'CLOSED')),
  gift_data         TEXT    CHECK (gift_data IS NULL OR json_valid(gift_data)),
  buyer_rate        INTEGER NOT NULL DEFAULT 0 CHECK (buyer_rate IN (0, 1)),
  position          INTEGER NOT NULL DEFAULT 0       -- order of the lines within the order
);
CREATE INDEX trade_order_tid ON trade_order (tid, position);

-- The shipment of an order, once shipped. logi_no holds one waybill or several
-- joined by "/".
CREATE TABLE trade_delivery (
  tid        INTEGER PRIMARY KEY REFERENCES trade (tid) ON DELETE CASCADE,
  logi_name  TEXT    NOT NULL,
  logi_no    TEXT    NOT NULL,
  corp_code  TEXT    NOT NULL,                        -- the carrier's code; 'other' for one without tracking
  created_at INTEGER NOT NULL
);

-- The invoice asked for with an order, as it stood when the order was placed
-- (no row: no invoice). 'normal' is a plain invoice headed to an individual or a
-- unit (invoice_content; a unit also gives its taxpayer id); 'vat' a VAT invoice
-- with the company's six fields. mailing_name NULL: not mailed.
CREATE TABLE trade_invoice (
  tid                 INTEGER PRIMARY KEY REFERENCES trade (tid) ON DELETE CASCADE,
  invoice_type        TEXT    NOT NULL CHECK (invoice_type IN ('normal', 'vat')),
  invoice_name        TEXT    NOT NULL DEFAULT 'individual' CHECK (invoice_name IN ('individual', 'unit')),
  invoice_content     TEXT    NOT NULL DEFAULT '',
  registration_number TEXT    NOT NULL DEFAULT '',
  company_name        TEXT    NOT NULL DEFAULT '',
  company_address     TEXT    NOT NULL DEFAULT '',
  company_phone       TEXT    NOT NULL DEFAULT '',
  bankname            TEXT    NOT NULL DEFAULT '',
  bankaccount         TEXT    NOT NULL DEFAULT '',
  mailing_name        TEXT,
  mailing_tel         TEXT    NOT NULL DEFAULT '',
  mailing_address     TEXT    NOT NULL DEFAULT ''
);

-- Cancellation requests of orders; the order's cancel_status says where the
-- newest stands. process: 0 waiting for the shop, 1 the shop agreed, 2 the
-- money is being refunded, 3 finished (refunded, or refused when
-- refunds_status is 'SHOP_CHECK_FAILS'). refund_fen: what goes back to the
-- buyer (0 for an unpaid order). status_detail: the shop's own wording of
-- where the request stands, '' for the server's default one.
CREATE TABLE trade_cancel (
  cancel_id          INTEGER PRIMARY KEY,
  tid                INTEGER NOT NULL REFERENCES trade (tid) ON DELETE CASCADE,
  reason             TEXT    NOT NULL,
  created_at         INTEGER NOT NULL,
  process            INTEGER NOT NULL DEFAULT 0 CHECK (process BETWEEN 0 AND 3),
  refunds_status     TEXT    NOT NULL DEFAULT 'WAIT_CHECK' CHECK (refunds_status IN ('WAIT_CHECK', 'WAIT_REFUND',
                                                                               'SUCCESS', 'SHOP_CHECK_FAILS')),
  refund_fen         INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  shop_reject_reason TEXT    NOT NULL DEFAULT '',
  status_detail      TEXT    NOT NULL DEFAULT '',
  modified_at        INTEGER
);
CREATE INDEX trade_cancel_tid ON trade_cancel (tid, created_at);

-- What happened to a cancellation request, oldest first.
CREATE TABLE trade_cancel_log (
  log_id     INTEGER PRIMARY KEY,
  cancel_id  INTEGER NOT NULL REFERENCES trade_cancel (cancel_id) ON DELETE CASCADE,
  log_text   TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX trade_cancel_log_cancel ON trade_cancel_log (cancel_id, created_at);

-- The delivery notes of a purchase order: each part of it sent to one
-- receiver, a consumer ('consumer') or the proxy himself ('proxy').
-- delivery_info: JSON list of {image_default_id, title, spec_info, price,
-- number} sent with the note, or NULL when the note lists no goods.
CREATE TABLE trade_delivery_note (
  delivery_id       INTEGER PRIMARY KEY,
  tid               INTEGER NOT NULL REFERENCES trade (tid) ON DELETE CASCADE,
  receiver_type     TEXT    NOT NULL CHECK (receiver_type IN ('consumer', 'proxy')),
  receiver_name     TEXT    NOT NULL,
  receiver_mobile   TEXT    NOT NULL,
  receiver_state    TEXT    NOT NULL DEFAULT '',
  receiver_city     TEXT    NOT NULL DEFAULT '',
  receiver_district TEXT    NOT NULL DEFAULT '',
  receiver_address  TEXT    NOT NULL DEFAULT '',
  logi_name         TEXT    NOT NULL,
  logi_no           TEXT    NOT NULL,
  corp_code         TEXT    NOT NULL,
  delivery_info     TEXT    CHECK (delivery_info IS NULL OR json_valid(delivery_info)),
  created_at        INTEGER NOT NULL,
  position          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX trade_delivery_note_tid ON trade_delivery_note (tid, position);

-- Carrier tracking, answered from these rows only (no carrier is ever asked).
-- One row per waybill and carrier: refused 1 answers the query with a refusal;
-- tracker is the JSON list of {AcceptStation, AcceptTime}, or NULL when the
-- carrier has nothing yet.
CREATE TABLE logistics_trace (
  corp_code TEXT    NOT NULL,
  logi_no   TEXT    NOT NULL,
  refused   INTEGER NOT NULL DEFAULT 0 CHECK (refused IN (0, 1)),
  tracker   TEXT    CHECK (tracker IS NULL OR json_valid(tracker)),
  PRIMARY KEY (corp_code, logi_no)
);

-- Station messages: a notice to every member (user_id NULL) or to one. What a
-- member did with it is his member_notice row: none or status '0' unread, '1'
-- read, '2' deleted (for good). content is markup; created_at is the time shown.
CREATE TABLE notice (
  notice_id  INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES member (user_id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  img        TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX notice_user ON notice (user_id, created_at);
CREATE TABLE member_notice (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  notice_id  INTEGER NOT NULL REFERENCES notice (notice_id) ON DELETE CASCADE,
  status     TEXT    NOT NULL CHECK (status IN ('0', '1', '2')),
  UNIQUE (user_id, notice_id)
);
-- ==== cart ====

-- What a promotion takes off, in tiers: a threshold over the member's checked
-- lines of the promotion (an amount in fen, or a number of pieces), and what
-- meeting it takes off (an amount in fen, or the price down to `reduce`
-- percent). Of the tiers met, the one taking off most applies. A promotion
-- without tiers takes nothing off.
CREATE TABLE promotion_rule (
  promotion_id   INTEGER NOT NULL REFERENCES promotion (promotion_id),
  threshold_kind TEXT    NOT NULL CHECK (threshold_kind IN ('fen', 'pieces')),
  threshold      INTEGER NOT NULL CHECK (threshold >= 1),
  reduce_kind    TEXT    NOT NULL CHECK (reduce_kind IN ('fen', 'rate')),
  reduce         INTEGER NOT NULL CHECK (CASE reduce_kind WHEN 'fen' THEN reduce >= 1 ELSE reduce BETWEEN 1 AND 99 END),
  PRIMARY KEY (promotion_id, threshold_kind, threshold)
);

-- The most packages of a combination offer one member may buy; an offer
-- without a row here is limited by its stock alone.
CREATE TABLE package_limit (
  package_id INTEGER PRIMARY KEY REFERENCES package (package_id),
  buy_limit  INTEGER NOT NULL CHECK (buy_limit >= 1)
);

-- The member skus a package line was chosen with, one per goods of the offer.
CREATE TABLE cart_package_sku (
  cart_id INTEGER NOT NULL REFERENCES cart_line (cart_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES item (item_id),
  sku_id  INTEGER NOT NULL REFERENCES sku (sku_id),
  PRIMARY KEY (cart_id, item_id)
);

-- ==== addresses and invoices ====

-- The national divisions: provinces (level 1, parent 0), their cities (2) and
-- the cities' districts (3), with the official codes as ids. A code names a
-- place only under its parent: the source data gives a few districts of two
-- different cities one code, so a district is known by its city and its code.
-- A few cities have no districts (those of Hong Kong and Macao stand at the
-- second level). position keeps the order of the source data among siblings.
CREATE TABLE region (
  parent_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT    NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (parent_id, region_id),
  CHECK ((level = 1) = (parent_id = 0))
);

-- A member's shipping addresses. The region ids form a chain of the region
-- table (checked when an address is written); district_id is NULL only for a
-- city without districts. The region texts of a reply are derived from the
-- ids. At most one default per member.
CREATE TABLE address (
  addr_id     INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  district_id INTEGER,
  addr        TEXT    NOT NULL,
  zip         TEXT    NOT NULL DEFAULT '000000',
  def_addr    INTEGER NOT NULL DEFAULT 0 CHECK (def_addr IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX address_user ON address (user_id);
CREATE UNIQUE INDEX address_default ON address (user_id) WHERE def_addr = 1;

-- Invoice headings a member keeps: 'common' (ordinary, for a person or an
-- enterprise) and 'ValueAddedTax' (VAT special, always an enterprise, with its
-- tax and bank data; the street_* and bank columns are '' for 'common').
CREATE TABLE invoice_template (
  invoice_id               INTEGER PRIMARY KEY,
  user_id                  INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  invoice_type             TEXT    NOT NULL CHECK (invoice_type IN ('common', 'ValueAddedTax')),
  invoice_title_type       TEXT    NOT NULL CHECK (invoice_title_type IN ('personal', 'enterprise')),
  invoice_title            TEXT    NOT NULL,
  taxpayer_identity_number TEXT    NOT NULL DEFAULT '',
  mailing_name             TEXT    NOT NULL,
  mailing_tel              TEXT    NOT NULL,
  mailing_address          TEXT    NOT NULL,
  street_address           TEXT    NOT NULL DEFAULT '',
  street_tel               TEXT    NOT NULL DEFAULT '',
  opening_bank             TEXT    NOT NULL DEFAULT '',
  bank_account             TEXT    NOT NULL DEFAULT '',
  def_invoice              INTEGER NOT NULL DEFAULT 0 CHECK (def_invoice IN (0, 1)),
  created_at               INTEGER NOT NULL,
  CHECK (invoice_type = 'common' OR invoice_title_type = 'enterprise')
);
CREATE INDEX invoice_template_user ON invoice_template (user_id);
CREATE UNIQUE INDEX invoice_template_default ON invoice_template (user_id) WHERE def_invoice = 1;

-- Members whose default is "no invoice". A member has at most one default:
-- this row, or one template with def_invoice 1, or neither.
CREATE TABLE invoice_none_default (
  user_id INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE
);

-- ==== account security: passwords, their checks, proofs and the member's own SMS codes ====

-- A member's login and pay passwords, as bcrypt hashes only. No row: not set.
CREATE TABLE member_password (
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('login', 'pay')),
  hash       TEXT    NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Wrong checks of a password in a row; at a limit the check locks until locked_until.
-- Every check of a kind counts here, wherever it is made (the pay password's on payment too).
CREATE TABLE password_check (
  user_id      INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  kind         TEXT    NOT NULL CHECK (kind IN ('login', 'pay')),
  wrong        INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  PRIMARY KEY (user_id, kind)
);

-- What a member proved lately, which a change then requires: 'login' (his login
-- password), 'pay' (his pay password, or an SMS code to his number for it),
-- 'phone' (an SMS code to his current number). Tied to the token it was proved
-- with (its hash), good for a few minutes, spent (used_at) by the change.
CREATE TABLE security_proof (
  proof_id   INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('login', 'pay', 'phone')),
  created_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX security_proof_token ON security_proof (token_hash, kind, created_at);

-- SMS codes of a signed-in member's own chains, one per member, purpose and
-- number: 'phone-verify' (to his current number), 'phone-new' (to the number he
-- changes to), 'pay' (to his number, for a new pay password). Rules as sms_code.
CREATE TABLE member_sms_code (
  user_id INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  purpose TEXT    NOT NULL CHECK (purpose IN ('phone-verify', 'phone-new', 'pay')),
  mobile  TEXT    NOT NULL,
  code    TEXT    NOT NULL,
  sent_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, purpose, mobile)
);
-- ==== goods search ====

-- Self-operated shops (the marketplace's own), kept by the goods filter "自营".
-- Added to shop here rather than in its CREATE so that the tables above stay as
-- they were written.
ALTER TABLE shop ADD COLUMN is_self INTEGER NOT NULL DEFAULT 0 CHECK (is_self IN (0, 1));

-- ==== ratings ====
-- Pictures members uploaded, kept in the database under a generated name (the
-- client's file name is never used for storage) and served from /uploads/.
-- image_type says what for: 'rate' (a rating photo) or 'headimg' (an avatar).
CREATE TABLE upload (
  image_id   INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  name       TEXT    NOT NULL UNIQUE,                 -- generated: 32 hex digits and the type's extension
  type       TEXT    NOT NULL CHECK (type IN ('image/jpeg', 'image/png', 'image/gif', 'image/webp')),
  image_type TEXT    NOT NULL CHECK (image_type IN ('rate', 'headimg')),
  body       BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_user ON upload (user_id, image_type);

-- The shop's three scores of an order, given once with the order's rating.
-- An order without a row here has not been rated as a whole.
CREATE TABLE trade_rate (
  tid                  INTEGER PRIMARY KEY REFERENCES trade (tid) ON DELETE CASCADE,
  tally_score          INTEGER NOT NULL CHECK (tally_score BETWEEN 0 AND 5),
  attitude_score       INTEGER NOT NULL CHECK (attitude_score BETWEEN 0 AND 5),
  delivery_speed_score INTEGER NOT NULL CHECK (delivery_speed_score BETWEEN 0 AND 5),
  anony                INTEGER NOT NULL CHECK (anony IN (0, 1)),
  created_at           INTEGER NOT NULL
);

-- Which goods line of which order a member's own review rates. A review
-- without a row here is not the member's own to list or append to (seeded
-- reviews of others). can_append: 1 while the shop allows one appended review.
CREATE TABLE rate_line (
  rate_id    INTEGER PRIMARY KEY REFERENCES rate (rate_id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  oid        INTEGER NOT NULL UNIQUE REFERENCES trade_order (oid) ON DELETE CASCADE,
  can_append INTEGER NOT NULL DEFAULT 1 CHECK (can_append IN (0, 1))
);
CREATE INDEX rate_line_user ON rate_line (user_id, rate_id);
-- ==== checkout ====

-- A member's commission coin ("岚栖币") account, in fen: commission is what he
-- may spend; obtain_freeze what he earned that is not released yet;
-- consume_freeze what his unpaid or unfinished orders have reserved. A member
-- without a row has no account (his coin balance reads as nothing).
CREATE TABLE commission_account (
  user_id            INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  commission_fen     INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
  obtain_freeze_fen  INTEGER NOT NULL DEFAULT 0 CHECK (obtain_freeze_fen >= 0),
  consume_freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (consume_freeze_fen >= 0)
);

-- A member's consumption points; 100 points are worth one yuan at checkout.
CREATE TABLE member_point (
  user_id INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  points  INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

-- Shop coupons: deduct_fen off an order of the shop whose goods (after the
-- promotions) reach limit_fen, from start_time until before end_time (ms).
-- A member may claim one on the shop's pages while its claim window is open
-- (claim_start_time until before claim_end_time, ms), it is not used up
-- (claimed < total_quantity) and he holds fewer than per_member of it; a claim
-- is a member_coupon row. The claim columns' defaults leave a coupon that is
-- only ever handed out (no claim window), so a coupon needs them set to be
-- claimable.
CREATE TABLE coupon (
  coupon_id        INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shop (shop_id),
  coupon_name      TEXT    NOT NULL,
  coupon_desc      TEXT    NOT NULL DEFAULT '',
  deduct_fen       INTEGER NOT NULL CHECK (deduct_fen >= 1),
  limit_fen        INTEGER NOT NULL DEFAULT 0 CHECK (limit_fen >= 0),
  start_time       INTEGER NOT NULL,
  end_time         INTEGER NOT NULL,
  total_quantity   INTEGER NOT NULL DEFAULT 0 CHECK (total_quantity >= 0),
  per_member       INTEGER NOT NULL DEFAULT 1 CHECK (per_member >= 1),
  claimed          INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0),
  claim_start_time INTEGER NOT NULL DEFAULT 0,
  claim_end_time   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coupon_shop ON coupon (shop_id);

-- The coupons members hold, each under its own code. used_tid is the order it
-- was spent on (NULL: not used).
CREATE TABLE member_coupon (
  coupon_code TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupon (coupon_id),
  used_tid    INTEGER REFERENCES trade (tid),
  used_at     INTEGER
);
CREATE INDEX member_coupon_user ON member_coupon (user_id, used_tid);
CREATE INDEX member_coupon_held ON member_coupon (coupon_id, user_id);

-- The coupon a member chose for a shop on his checkout of one mode, until the
-- order is placed, the choice dropped, or the checkout opened again.
CREATE TABLE checkout_coupon (
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  mode        TEXT    NOT NULL CHECK (mode IN ('cart', 'fastbuy')),
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  coupon_code TEXT    NOT NULL REFERENCES member_coupon (coupon_code),
  PRIMARY KEY (user_id, mode, shop_id)
);

-- Goods that ship free whatever the address.
CREATE TABLE free_freight_item (
  item_id INTEGER PRIMARY KEY REFERENCES item (item_id)
);

-- One payment per checkout, covering its orders (payment_trade). All amounts
-- in fen: total_fen is what the orders come to before coins and points;
-- commission_fen the coins and points_fen the points' worth taken off;
-- money_fen what is left to pay (total - commission - points). status 'ready'
-- (money left to pay) or 'succ' (paid; a payment with nothing left to pay is
-- paid when it is created). pay_type follows the orders'. obtain_point: the
-- points the payment earns (one per whole yuan paid through a channel, see payments.ts). The wire carries
-- payment_id as a text of digits and the amounts as yuan texts.
CREATE TABLE payment (
  payment_id     INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES member (user_id),
  status         TEXT    NOT NULL CHECK (status IN ('ready', 'succ')),
  pay_type       TEXT    NOT NULL CHECK (pay_type IN ('online', 'offline')),
  total_fen      INTEGER NOT NULL CHECK (total_fen >= 0),
  commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
  points         INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  points_fen     INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0),
  money_fen      INTEGER NOT NULL CHECK (money_fen >= 0),
  obtain_point   INTEGER NOT NULL DEFAULT 0 CHECK (obtain_point >= 0),
  created_at     INTEGER NOT NULL,
  pay_at         INTEGER,
  CHECK (money_fen = total_fen - commission_fen - points_fen),
  CHECK ((status = 'succ') = (pay_at IS NOT NULL))
);
CREATE INDEX payment_user ON payment (user_id, created_at);

CREATE TABLE payment_trade (
  payment_id INTEGER NOT NULL REFERENCES payment (payment_id) ON DELETE CASCADE,
  tid        INTEGER NOT NULL UNIQUE REFERENCES trade (tid),
  PRIMARY KEY (payment_id, tid)
);

-- What a checkout took off each order besides its promotions: the coupon and
-- the order's share of the points. The order's discount_fee_fen holds the
-- promotions, the coupon and the points' share together.
CREATE TABLE trade_deduction (
  tid           INTEGER PRIMARY KEY REFERENCES trade (tid) ON DELETE CASCADE,
  promotion_fen INTEGER NOT NULL DEFAULT 0 CHECK (promotion_fen >= 0),
  coupon_code   TEXT    REFERENCES member_coupon (coupon_code),
  coupon_fen    INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  points_fen    INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0)
);
-- ==== settings, feedback and help articles ====

-- Feedback members send from the settings screen.
CREATE TABLE member_feedback (
  feedback_id     INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  complaints_type TEXT    NOT NULL,
  tel             TEXT    NOT NULL,
  content         TEXT    NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX member_feedback_user ON member_feedback (user_id);

-- The help centre's tree of article nodes (parent_id NULL: a top node) and
-- their articles; only published articles are ever shown.
CREATE TABLE content_node (
  node_id    INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES content_node (node_id),
  node_name  TEXT    NOT NULL,
  node_image TEXT    NOT NULL DEFAULT '',
  node_depth INTEGER NOT NULL,
  node_path  TEXT    NOT NULL,
  order_sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX content_node_parent ON content_node (parent_id);

CREATE TABLE content_article (
  article_id INTEGER PRIMARY KEY,
  node_id    INTEGER NOT NULL REFERENCES content_node (node_id),
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  published  INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  modified   INTEGER NOT NULL
);
CREATE INDEX content_article_node ON content_article (node_id, modified);
-- ==== group buys ====

-- A group-buy offer of one goods: its group price (a sku may have its own in
-- diy_offer_sku), how many members complete a group, how long a group stays
-- open once started, and when the offer runs. promotion_id is the number the
-- purchase carries back; it names no row of promotion.
CREATE TABLE diy_offer (
  diy_id        INTEGER PRIMARY KEY,
  item_id       INTEGER NOT NULL REFERENCES item (item_id),
  promotion_id  INTEGER NOT NULL,
  diy_price_fen INTEGER NOT NULL CHECK (diy_price_fen >= 0),
  join_limit    INTEGER NOT NULL CHECK (join_limit >= 2),
  duration_ms   INTEGER NOT NULL CHECK (duration_ms > 0),
  start_time    INTEGER NOT NULL,
  end_time      INTEGER NOT NULL,
  CHECK (start_time < end_time)
);
CREATE INDEX diy_offer_item ON diy_offer (item_id, start_time);
CREATE TABLE diy_offer_sku (
  diy_id        INTEGER NOT NULL REFERENCES diy_offer (diy_id),
  sku_id        INTEGER NOT NULL REFERENCES sku (sku_id),
  diy_price_fen INTEGER NOT NULL CHECK (diy_price_fen >= 0),
  PRIMARY KEY (diy_id, sku_id)
);
-- A group, named by the order that started it (trade.diy_begin_order_id).
-- status: 0 open, 1 formed (every place taken), 2 failed (ended unfilled).
-- The starter is a member of his own group.
CREATE TABLE diy_group (
  diy_begin_order_id INTEGER PRIMARY KEY,
  diy_id             INTEGER NOT NULL REFERENCES diy_offer (diy_id),
  user_id            INTEGER NOT NULL REFERENCES member (user_id),
  join_limit         INTEGER NOT NULL CHECK (join_limit >= 2),
  created_at         INTEGER NOT NULL,
  end_at             INTEGER NOT NULL,
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2))
);
CREATE INDEX diy_group_offer ON diy_group (diy_id, end_at);
CREATE TABLE diy_group_member (
  diy_begin_order_id INTEGER NOT NULL REFERENCES diy_group (diy_begin_order_id),
  user_id            INTEGER NOT NULL REFERENCES member (user_id),
  joined_at          INTEGER NOT NULL,
  PRIMARY KEY (diy_begin_order_id, user_id)
);
-- The group purchase an immediate-purchase line stands for: the offer, the
-- group joined (NULL: the member starts one) and the group price the server set.
CREATE TABLE cart_line_diy (
  cart_id            INTEGER PRIMARY KEY REFERENCES cart_line (cart_id) ON DELETE CASCADE,
  diy_id             INTEGER NOT NULL REFERENCES diy_offer (diy_id),
  promotion_id       INTEGER NOT NULL,
  diy_begin_order_id INTEGER REFERENCES diy_group (diy_begin_order_id),
  diy_price_fen      INTEGER NOT NULL CHECK (diy_price_fen >= 0)
);

-- ==== shops: home pages, shop categories and coupons ====

-- What a seller set up on the shop home: the sign's banner, goods tags,
-- the slider, showcases and free markup. tags and slider are JSON lists
-- ([{"tagsname","item_id"}], [picture address]); custom is seller markup that
-- the client sanitises before showing it.
CREATE TABLE shop_home (
  shop_id     INTEGER PRIMARY KEY REFERENCES shop (shop_id),
  banner      TEXT    NOT NULL DEFAULT '',
  tags        TEXT    NOT NULL DEFAULT '[]',
  slider      TEXT    NOT NULL DEFAULT '[]',
  custom      TEXT,
  -- The shop's scores out of 5, shown with one decimal.
  attitude_dsr       REAL NOT NULL DEFAULT 5.0,
  tally_dsr          REAL NOT NULL DEFAULT 5.0,
  delivery_speed_dsr REAL NOT NULL DEFAULT 5.0
);
-- A showcase of goods: item_ids are all its goods joined by ",", of which it
-- shows the first itemlimit.
CREATE TABLE shop_showcase (
  showcase_id INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  position    INTEGER NOT NULL,
  tagsname    TEXT    NOT NULL,
  item_ids    TEXT    NOT NULL,
  itemlimit   INTEGER NOT NULL CHECK (itemlimit >= 1)
);
-- A seller's own goods categories, and which of its goods each holds.
CREATE TABLE shop_cat (
  shop_cat_id INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shop (shop_id),
  cat_name    TEXT    NOT NULL,
  order_sort  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shop_cat_item (
  shop_cat_id INTEGER NOT NULL REFERENCES shop_cat (shop_cat_id),
  item_id     INTEGER NOT NULL REFERENCES item (item_id),
  PRIMARY KEY (shop_cat_id, item_id)
);

-- ==== complaints ====
-- A member's complaint to the platform about a shop over one goods line. The
-- line's complaints_status follows its newest complaint: 'WAIT_SYS_AGREE'
-- (waiting for the platform; the member may withdraw it), 'FINISHED' (the
-- platform answered, memo), 'CLOSED' (the platform closed it, memo) or
-- 'BUYER_CLOSED' (withdrawn, buyer_close_reasons). image_url: JSON list of
-- {t_url, url}, the small and the full picture.
CREATE TABLE member_complaint (
  complaints_id       INTEGER PRIMARY KEY,
  oid                 INTEGER NOT NULL REFERENCES trade_order (oid) ON DELETE CASCADE,
  user_id             INTEGER NOT NULL REFERENCES member (user_id),
  complaints_type     TEXT    NOT NULL,
  tel                 TEXT    NOT NULL,
  content             TEXT    NOT NULL,
  image_url           TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(image_url)),
  status              TEXT    NOT NULL DEFAULT 'WAIT_SYS_AGREE' CHECK (status IN ('WAIT_SYS_AGREE', 'FINISHED', 'CLOSED', 'BUYER_CLOSED')),
  memo                TEXT    NOT NULL DEFAULT '',
  buyer_close_reasons TEXT    NOT NULL DEFAULT '',
  created_at          INTEGER NOT NULL,
  modified_at         INTEGER
);
CREATE INDEX member_complaint_user ON member_complaint (user_id, created_at);
CREATE INDEX member_complaint_oid ON member_complaint (oid, created_at);
-- ==== commission coins ====

-- The coin ledger: every move of a member's coins is one row, and the figures
-- of commission_account are what these rows add up to (coinledger.ts writes a
-- row and the account in one transaction):
--   commission     = obtain released - obtain_refund - consume + consume_refund
--                    - withdraw (of withdrawals not rejected)
--   obtain_freeze  = obtain still frozen
--   consume_freeze = consume still frozen
-- fee_fen is always positive; the sign follows from the type. tid names the
-- order a row came from (NULL for withdrawals and for history older than the
-- orders kept here); related_id is what the member is shown as its number.
CREATE TABLE commission_withdraw (
  withdraw_id INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 'pending' under review, 'paid' paid out, 'rejected' refused (coins back).
  state       TEXT    NOT NULL CHECK (state IN ('pending', 'paid', 'rejected')),
  -- The display text of the state, as the member is shown it.
  status_text TEXT    NOT NULL,
  -- Where the money goes: the member's bound WeChat account when he asked.
  openid      TEXT    NOT NULL,
  actual_name TEXT    NOT NULL,
  reason_mark TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX commission_withdraw_user ON commission_withdraw (user_id, created_at);

CREATE TABLE commission_record (
  record_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  type        TEXT    NOT NULL CHECK (type IN ('obtain', 'obtain_refund', 'consume', 'consume_refund', 'withdraw')),
  fee_fen     INTEGER NOT NULL CHECK (fee_fen > 0),
  is_freeze   INTEGER NOT NULL DEFAULT 0 CHECK (is_freeze IN (0, 1)),
  related_id  TEXT    NOT NULL DEFAULT '',
  tid         INTEGER REFERENCES trade (tid),
  withdraw_id INTEGER REFERENCES commission_withdraw (withdraw_id),
  created_at  INTEGER NOT NULL,
  CHECK (is_freeze = 0 OR type IN ('obtain', 'consume')),
  CHECK ((type = 'withdraw') = (withdraw_id IS NOT NULL))
);
CREATE INDEX commission_record_user ON commission_record (user_id, created_at);
CREATE INDEX commission_record_tid ON commission_record (tid);

-- Who shared the goods of an order line: the member whose mobile the buyer's
-- cart line carried (never the buyer himself). He earns the goods' commission
-- times the quantity once the order is paid.
CREATE TABLE commission_share (
  oid            INTEGER PRIMARY KEY REFERENCES trade_order (oid) ON DELETE CASCADE,
  sharer_user_id INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE
);

-- ==== promotion goods lists and marketing pages ====

-- What a shop promotion says of itself on its goods list (a promotion without
-- a row here has no description).
CREATE TABLE promotion_desc (
  promotion_id   INTEGER PRIMARY KEY REFERENCES promotion (promotion_id),
  promotion_desc TEXT    NOT NULL
);

-- Marketing pages made on the server: a name and the page's markup, which the
-- client sanitises before showing it.
CREATE TABLE promotion_page (
  page_id   INTEGER PRIMARY KEY,
  page_name TEXT    NOT NULL,
  tmpl      TEXT    NOT NULL
);
-- ==== flash sales ====

-- What the flash-sale screens show of an activity: its banner, its lowest price
-- ratio in per cent (75 reads 7.5折), the units one member may buy of each of
-- its goods, and how a member is told before it starts ('email', 'mobile').
ALTER TABLE activity ADD COLUMN slide_images TEXT NOT NULL DEFAULT '';
ALTER TABLE activity ADD COLUMN discount_min INTEGER NOT NULL DEFAULT 100 CHECK (discount_min BETWEEN 1 AND 100);
-- buy_limit NULL: no limit per member.
ALTER TABLE activity ADD COLUMN buy_limit INTEGER CHECK (buy_limit IS NULL OR buy_limit >= 1);
ALTER TABLE activity ADD COLUMN remind_way TEXT NOT NULL DEFAULT 'email';
-- The activity's own stock of a goods (NULL: the goods' stock only) and the
-- units sold through the activity so far.
ALTER TABLE activity_item ADD COLUMN activity_store INTEGER CHECK (activity_store IS NULL OR activity_store >= 0);
ALTER TABLE activity_item ADD COLUMN sales_count INTEGER NOT NULL DEFAULT 0 CHECK (sales_count >= 0);

-- A member's reminder of one coming activity: recorded, never sent. One per
-- member and activity; a repeat replaces it.
CREATE TABLE activity_remind (
  activity_id INTEGER NOT NULL REFERENCES activity (activity_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  way         TEXT    NOT NULL CHECK (way IN ('email', 'mobile')),
  address     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);
CREATE INDEX activity_remind_member ON activity_remind (user_id, way, created_at);

-- Which order lines were bought through an activity, so that its per-member
-- limit counts earlier orders.
CREATE TABLE activity_order (
  oid         INTEGER PRIMARY KEY REFERENCES trade_order (oid) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES activity (activity_id),
  user_id     INTEGER NOT NULL REFERENCES member (user_id)
);
CREATE INDEX activity_order_member ON activity_order (activity_id, user_id);
-- ==== after-sales ====

-- After-sales requests: one member's request about one goods line of his
-- order. aftersales_type: 'ONLY_REFUND', 'REFUND_GOODS' (return and refund),
-- 'EXCHANGING_GOODS'. progress: 0 waiting for the shop, 1 the shop agreed and
-- waits for the parcel, 2 parcel sent back, 3 refused by the shop, 4 exchange
-- goods sent (done), 5 waiting for the parcel again, 6 the refund failed,
-- 7 done, 8 refunding, 9 withdrawn. The line's aftersales_status always
-- follows its newest request. refund_fen = refund_money_fen + hongbao_fen, the
-- line's payment less what earlier requests refunded; NULL: no refund figures.
-- evidence_pic: JSON list of picture addresses, or NULL. send_back_*: where
-- the shop wants the goods sent (NULL until it says).
CREATE TABLE aftersales (
  aftersales_bn     INTEGER PRIMARY KEY,
  oid               INTEGER NOT NULL REFERENCES trade_order (oid) ON DELETE CASCADE,
  user_id           INTEGER NOT NULL REFERENCES member (user_id),
  aftersales_type   TEXT    NOT NULL CHECK (aftersales_type IN ('ONLY_REFUND', 'REFUND_GOODS', 'EXCHANGING_GOODS')),
  progress          INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 9),
  reason            TEXT    NOT NULL,
  description       TEXT    NOT NULL DEFAULT '',
  evidence_pic      TEXT    CHECK (evidence_pic IS NULL OR json_valid(evidence_pic)),
  shop_explanation  TEXT    NOT NULL DEFAULT '',
  refund_fen        INTEGER CHECK (refund_fen >= 0),
  refund_money_fen  INTEGER CHECK (refund_money_fen >= 0),
  hongbao_fen       INTEGER CHECK (hongbao_fen >= 0),
  send_back_name    TEXT,
  send_back_mobile  TEXT,
  send_back_address TEXT,
  created_at        INTEGER NOT NULL,
  modified_at       INTEGER NOT NULL,
  CHECK ((refund_fen IS NULL) = (refund_money_fen IS NULL) AND (refund_fen IS NULL) = (hongbao_fen IS NULL)),
  CHECK (refund_fen IS NULL OR refund_fen = refund_money_fen + hongbao_fen)
);
CREATE INDEX aftersales_user ON aftersales (user_id, created_at);
CREATE INDEX aftersales_oid ON aftersales (oid, created_at);

-- The parcels of a request: 'sendback' the member's to the shop, 'sendconfirm'
-- the shop's exchange goods to the member. corp_code 'other' for a carrier the
-- member typed by hand. receiver_address and mobile: where the member said the
-- parcel goes (sendback only).
CREATE TABLE aftersales_shipment (
  aftersales_bn    INTEGER NOT NULL REFERENCES aftersales (aftersales_bn) ON DELETE CASCADE,
  direction        TEXT    NOT NULL CHECK (direction IN ('sendback', 'sendconfirm')),
  logi_name        TEXT    NOT NULL,
  logi_no          TEXT    NOT NULL,
  corp_code        TEXT    NOT NULL,
  receiver_address TEXT    NOT NULL DEFAULT '',
  mobile           TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  PRIMARY KEY (aftersales_bn, direction)
);

-- ==== enterprise and agent tools ====
-- A proxy's stock: how many of a sku he holds.
CREATE TABLE proxy_stock (
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  sku_id     INTEGER NOT NULL REFERENCES sku (sku_id),
  store      INTEGER NOT NULL CHECK (store >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sku_id)
);

-- ==== payment: red packets, pay attempts through the channels ====

-- A payment that a newer one for the same order replaced: it can no longer be paid.
CREATE TABLE payment_closed (
  payment_id INTEGER PRIMARY KEY REFERENCES payment (payment_id),
  closed_at  INTEGER NOT NULL
);

-- A member's red packets ("红包"), worth money_fen from start_time until before
-- end_time (ms). used_payment_id: the payment they went into (NULL: unused).
CREATE TABLE hongbao (
  hongbao_id      INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  name            TEXT    NOT NULL,
  money_fen       INTEGER NOT NULL CHECK (money_fen >= 1),
  start_time      INTEGER NOT NULL,
  end_time        INTEGER NOT NULL,
  used_payment_id INTEGER REFERENCES payment (payment_id),
  used_at         INTEGER,
  CHECK ((used_payment_id IS NULL) = (used_at IS NULL))
);
CREATE INDEX hongbao_user ON hongbao (user_id, end_time);

-- One try at paying a payment through a channel: the order text handed to the
-- channel names it by out_trade_no. amount_fen is what the channel takes (the
-- payable less the red packets it holds). status 'open' (waiting for the
-- channel), 'paid' (the channel confirmed it and it paid the payment) or
-- 'void' (a newer try of the same payment, or the payment itself, replaced it).
CREATE TABLE pay_attempt (
  attempt_id   INTEGER PRIMARY KEY,
  payment_id   INTEGER NOT NULL REFERENCES payment (payment_id),
  channel      TEXT    NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  out_trade_no TEXT    NOT NULL UNIQUE,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 1),
  hongbao_fen  INTEGER NOT NULL DEFAULT 0 CHECK (hongbao_fen >= 0),
  status       TEXT    NOT NULL CHECK (status IN ('open', 'paid', 'void')),
  created_at   INTEGER NOT NULL,
  notified_at  INTEGER
);
CREATE INDEX pay_attempt_payment ON pay_attempt (payment_id, status);

-- The red packets a try holds: while it is open no other payment may take them.
CREATE TABLE pay_attempt_hongbao (
  attempt_id INTEGER NOT NULL REFERENCES pay_attempt (attempt_id) ON DELETE CASCADE,
  hongbao_id INTEGER NOT NULL REFERENCES hongbao (hongbao_id),
  PRIMARY KEY (attempt_id, hongbao_id)
);

-- The key the order texts are signed with, made with the database, so the
-- channel's notifications can be told from forged ones.
CREATE TABLE pay_secret (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT    NOT NULL
);
-- ==== profile ====
-- An account name belongs to one member at most, whatever its letter case.
CREATE UNIQUE INDEX member_account ON member (account COLLATE NOCASE) WHERE account <> '';

-- ==== business members ====
-- An enterprise member: his company, its unified social credit code, how its
-- registration was reviewed, and the share of each staff salary it grants as
-- welfare points (in hundredths of a percent: 10 % = 1000) with the caption
-- shown to staff when points arrive.
CREATE TABLE business (user_id INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE, business_company_name TEXT NOT NULL, society_id TEXT NOT NULL, business_address TEXT NOT NULL DEFAULT '', license_image_id INTEGER, review_status TEXT NOT NULL DEFAULT 'approved' CHECK (review_status IN ('pending', 'approved', 'refused')), review_reason TEXT NOT NULL DEFAULT '', service_point_rate_bp INTEGER NOT NULL DEFAULT 1000, caption TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);

-- ==== welfare points and staff salaries ====
-- An enterprise's staff: each a member, with the name, mobile and salary (fen)
-- the enterprise keeps for him. A mobile names one staff member per enterprise.
CREATE TABLE business_staff (
  business_id INTEGER NOT NULL REFERENCES business (user_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  salary_fen  INTEGER NOT NULL CHECK (salary_fen >= 0),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (business_id, user_id),
  UNIQUE (business_id, mobile)
);

-- A member's welfare points, as a ledger of records in hundredths of a point
-- ('obtain' a grant, 'consume' spent on an order) and the balance they add up
-- to. from_user_id: the enterprise that granted them.
CREATE TABLE service_point_record (
  record_id    INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  type         TEXT    NOT NULL CHECK (type IN ('obtain', 'consume')),
  points       INTEGER NOT NULL CHECK (points > 0),
  remark       TEXT    NOT NULL DEFAULT '',
  from_user_id INTEGER REFERENCES member (user_id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX service_point_record_user ON service_point_record (user_id, created_at);
CREATE TABLE service_point_balance (
  user_id INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  points  INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

-- ==== enterprise sign-up ====
-- Picture codes, one per client (the hash of its HttpOnly cookie) and purpose;
-- a new one replaces the one before. answer is upper case (the check is case-blind).
CREATE TABLE picture_code (
  client     TEXT    NOT NULL,
  vcode_type TEXT    NOT NULL,
  answer     TEXT    NOT NULL,
  wrong      INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (client, vcode_type)
);

-- Sign-up tickets of an account that passed the first step, bound to the
-- account and the company data checked with it. Only the SHA-256 of a ticket
-- is stored. proved_at: when the account's mobile passed its SMS code (mobile
-- accounts only); used_at: when a sign-up spent it.
CREATE TABLE signup_ticket (
  ticket_hash           TEXT    PRIMARY KEY,
  account               TEXT    NOT NULL,
  account_type          TEXT    NOT NULL CHECK (account_type IN ('mobile', 'email', 'login_account')),
  business_company_name TEXT    NOT NULL,
  society_id            TEXT    NOT NULL,
  mobile                TEXT    NOT NULL DEFAULT '',
  business_address      TEXT    NOT NULL DEFAULT '',
  license_image_id      INTEGER,
  created_at            INTEGER NOT NULL,
  proved_at             INTEGER,
  used_at               INTEGER
);
CREATE INDEX signup_ticket_account ON signup_ticket (account);

-- Licence pictures sent before there is a member. Each serves one sign-up:
-- user_id is set when a sign-up takes it.
CREATE TABLE signup_upload (
  image_id   INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,
  type       TEXT    NOT NULL CHECK (type IN ('image/jpeg', 'image/png', 'image/gif', 'image/webp')),
  body       BLOB    NOT NULL,
  created_at INTEGER NOT NULL,
  user_id    INTEGER REFERENCES member (user_id) ON DELETE SET NULL
);

-- The unified social credit codes of the platform's merchants: an enterprise
-- signing up with one of them is approved at once.
CREATE TABLE merchant_credit (
  society_id TEXT    PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shop (shop_id)
);

-- The contact number an enterprise gave at sign-up ('' for none). Unlike
-- member.mobile it was never proved, so it signs nobody in and recovers nothing.
CREATE TABLE business_contact (
  user_id        INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  contact_mobile TEXT    NOT NULL DEFAULT ''
);
-- ==== wallet: the points ledger and the pre-deposit ====

-- Every move of a member's consumption points: one row per move, written in
-- the same transaction that changes member_point.points by it ('obtain' adds,
-- 'consume' takes away), so the rows always explain the figure.
CREATE TABLE point_record (
  record_id     INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  behavior_type TEXT    NOT NULL CHECK (behavior_type IN ('obtain', 'consume')),
  point         INTEGER NOT NULL CHECK (point >= 1),
  behavior      TEXT    NOT NULL,
  remark        TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX point_record_user ON point_record (user_id, created_at);

-- The parts of a points account besides the available figure: points frozen
-- (not spendable yet) and the next batch to expire (expired_time ms, 0: none).
CREATE TABLE point_account (
  user_id       INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  freez_point   INTEGER NOT NULL DEFAULT 0 CHECK (freez_point >= 0),
  expired_time  INTEGER NOT NULL DEFAULT 0,
  expired_point INTEGER NOT NULL DEFAULT 0 CHECK (expired_point >= 0)
);

-- A member's pre-deposit balance in fen, and its ledger: every move writes a
-- row and changes the balance by it in one transaction ('add' a top-up,
-- 'expense' a payment from it). attempt_id: the top-up that credited it, once.
CREATE TABLE deposit_account (
  user_id     INTEGER PRIMARY KEY REFERENCES member (user_id) ON DELETE CASCADE,
  deposit_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0)
);
CREATE TABLE deposit_record (
  record_id  INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (type IN ('add', 'expense')),
  fee_fen    INTEGER NOT NULL CHECK (fee_fen >= 1),
  message    TEXT    NOT NULL,
  attempt_id INTEGER UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX deposit_record_user ON deposit_record (user_id, created_at);

-- One try at topping the pre-deposit up through a channel: the order text
-- names it by out_trade_no. status 'open' until the channel's first confirmed
-- notification credits amount_fen ('paid'); later ones change nothing.
CREATE TABLE recharge_attempt (
  attempt_id   INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  channel      TEXT    NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  out_trade_no TEXT    NOT NULL UNIQUE,
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 1),
  status       TEXT    NOT NULL CHECK (status IN ('open', 'paid')),
  created_at   INTEGER NOT NULL,
  notified_at  INTEGER
);
CREATE INDEX recharge_attempt_user ON recharge_attempt (user_id, created_at);

-- ==== password recovery ====
-- Recovery tickets of a member who named his account and passed the picture
-- code, bound to him and to his phone as it was then. Only the SHA-256 of a
-- ticket is stored. proved_at: when that phone passed its "forgot" SMS code;
-- used_at: when a password reset spent it.
CREATE TABLE recovery_ticket (
  ticket_hash TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member (user_id) ON DELETE CASCADE,
  mobile      TEXT    NOT NULL,
  client      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  proved_at   INTEGER,
  used_at     INTEGER
);
CREATE INDEX recovery_ticket_mobile ON recovery_ticket (mobile);

-- Consumer sign-up tickets, minted by the server's own sign-up pages for an
-- account they checked (and, for a mobile account, proved by SMS: isphone 1).
-- Only the SHA-256 of a ticket is stored; used_at: when a sign-up spent it.
CREATE TABLE consumer_signup_ticket (
  ticket_hash TEXT    PRIMARY KEY,
  account     TEXT    NOT NULL,
  isphone     INTEGER NOT NULL CHECK (isphone IN (0, 1)),
  created_at  INTEGER NOT NULL,
  used_at     INTEGER
);
