import type Database from "better-sqlite3";

/** Each entry moves the file from user_version i to i + 1; never edit a shipped entry, add one. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE city (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE app_release (
    client_type TEXT PRIMARY KEY, version TEXT NOT NULL, upgrade_log TEXT NOT NULL, download_url TEXT NOT NULL
  );
  CREATE TABLE advertisement (id INTEGER PRIMARY KEY, pic TEXT NOT NULL, url TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE setting (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE device (
    client_type TEXT NOT NULL, device_id TEXT NOT NULL, activated_at INTEGER NOT NULL,
    PRIMARY KEY (client_type, device_id)
  );

  CREATE TABLE customer (
    id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_salt TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    secret_hash TEXT NOT NULL DEFAULT '',
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE auth_code (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX auth_code_mobile ON auth_code (mobile, created_at);
  CREATE TABLE code_outbox (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);

  CREATE TABLE address (
    id INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    marker TEXT NOT NULL, address TEXT NOT NULL, x TEXT NOT NULL, y TEXT NOT NULL,
    service_address_type TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX address_customer ON address (customer_id);

  CREATE TABLE store (id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, phone TEXT NOT NULL, city_id TEXT NOT NULL);

  CREATE TABLE technician (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('store', 'door_to_door', 'official')),
    category TEXT NOT NULL,
    city_id TEXT NOT NULL,
    store_id INTEGER REFERENCES store (id),
    door_to_door INTEGER NOT NULL,
    address_types TEXT NOT NULL,
    x REAL NOT NULL,
    y REAL NOT NULL,
    avg_price_fen INTEGER NOT NULL,
    order_quantity INTEGER NOT NULL,
    rank TEXT NOT NULL,
    rank_num INTEGER NOT NULL,
    rank_score INTEGER NOT NULL,
    pro REAL NOT NULL, communication REAL NOT NULL, imagery REAL NOT NULL,
    intro TEXT NOT NULL,
    job_titles TEXT NOT NULL,
    photos TEXT NOT NULL,
    mobile TEXT NOT NULL,
    busy_seed INTEGER NOT NULL
  );
  CREATE INDEX technician_nickname ON technician (nickname);
  CREATE INDEX technician_orders ON technician (category, order_quantity);
  CREATE INDEX technician_rank ON technician (category, rank_score);
  CREATE VIRTUAL TABLE technician_place USING rtree (id, min_x, max_x, min_y, max_y);

  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    technician_id INTEGER NOT NULL REFERENCES technician (id),
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    original_price_fen INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    feature TEXT NOT NULL, effect TEXT NOT NULL, oo TEXT NOT NULL, prevent TEXT NOT NULL,
    posture TEXT NOT NULL, position TEXT NOT NULL, pictures TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX product_technician ON product (technician_id, sort);

  CREATE TABLE orders (
    sn TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    technician_id INTEGER NOT NULL REFERENCES technician (id),
    product_id INTEGER NOT NULL REFERENCES product (id),
    product_name TEXT NOT NULL,
    pic TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    owing_fen INTEGER NOT NULL CHECK (owing_fen >= 0),
    status TEXT NOT NULL,
    slot TEXT NOT NULL,
    service_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    start_at INTEGER,
    end_at INTEGER,
    contact TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    marker TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    x TEXT NOT NULL DEFAULT '',
    y TEXT NOT NULL DEFAULT '',
    service_address_type TEXT NOT NULL DEFAULT '',
    store_id INTEGER,
    referrer_store_id TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    coupon_sn TEXT,
    coupon_fen INTEGER NOT NULL DEFAULT 0,
    balance_fen INTEGER NOT NULL DEFAULT 0,
    online_fen INTEGER NOT NULL DEFAULT 0,
    pay_on_delivery INTEGER NOT NULL DEFAULT 0,
    is_apply_cancel INTEGER NOT NULL DEFAULT 0,
    why_close TEXT NOT NULL DEFAULT '',
    why_order_reject TEXT NOT NULL DEFAULT '',
    why_cancel TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX orders_customer ON orders (customer_id, created_at);
  CREATE INDEX orders_slot ON orders (slot, technician_id);

  CREATE TABLE payment (
    token TEXT PRIMARY KEY,
    order_sn TEXT NOT NULL REFERENCES orders (sn),
    amount_fen INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled', 'void')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payment_order ON payment (order_sn);

  CREATE TABLE comment (
    id INTEGER PRIMARY KEY,
    technician_id INTEGER NOT NULL REFERENCES technician (id),
    order_sn TEXT UNIQUE REFERENCES orders (sn),
    nickname TEXT NOT NULL,
    label TEXT NOT NULL CHECK (label IN ('good', 'normal', 'bad')),
    pro INTEGER NOT NULL, communication INTEGER NOT NULL, imagery INTEGER NOT NULL,
    content TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    technician_reply TEXT NOT NULL DEFAULT '',
    cs_reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comment_technician ON comment (technician_id, created_at);

  CREATE TABLE coupon (
    sn TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    used_order_sn TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coupon_customer ON coupon (customer_id, end_at);

  CREATE TABLE gift (
    sn TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    money_fen INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    activated_at INTEGER
  );
  CREATE INDEX gift_customer ON gift (customer_id, end_at);

  CREATE TABLE exchange_code (
    code TEXT PRIMARY KEY,
    money_fen INTEGER NOT NULL,
    coupon_name TEXT NOT NULL,
    end_at INTEGER NOT NULL,
    coupon_days INTEGER NOT NULL,
    used_by TEXT,
    used_at INTEGER
  );

  CREATE TABLE follow (
    customer_id TEXT NOT NULL REFERENCES customer (id),
    kind TEXT NOT NULL CHECK (kind IN ('product', 'technician')),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, kind, target_id)
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY, category TEXT NOT NULL, contact TEXT NOT NULL, content TEXT NOT NULL,
    customer_id TEXT, created_at INTEGER NOT NULL
  );
  `,
  // The search filters inside the spatial index, so a page of nearest technicians never reads the main table.
  `
  DROP TABLE technician_place;
  CREATE VIRTUAL TABLE technician_place USING rtree (
    id, min_x, max_x, min_y, max_y, +x REAL, +y REAL, +category TEXT, +city_id TEXT, +door_to_door INTEGER, +kind TEXT
  );
  INSERT INTO technician_place (id, min_x, max_x, min_y, max_y, x, y, category, city_id, door_to_door, kind)
    SELECT id, x, x, y, y, x, y, category, city_id, door_to_door, kind FROM technician;
  `,
  // One live secret per device, with its idle clock; counters behind the login and request limits.
  `
  CREATE TABLE device_session (
    secret_hash TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    device_uuid TEXT,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX device_session_customer ON device_session (customer_id, device_uuid);
  INSERT INTO device_session (secret_hash, customer_id, device_uuid, created_at, used_at)
    SELECT secret_hash, id, NULL, created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM customer WHERE secret_hash <> '';
  UPDATE customer SET secret_hash = '';
  CREATE TABLE login_failure (
    scope TEXT NOT NULL, subject TEXT NOT NULL, fails INTEGER NOT NULL, last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL, PRIMARY KEY (scope, subject)
  );
  CREATE TABLE request_hit (scope TEXT NOT NULL, subject TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX request_hit_subject ON request_hit (scope, subject, at);
  `,
  // The search keeps technicians in memory: a counter tells it when they changed, whoever wrote.
  // Free hours are looked up per technician and slot; refunds of online payments are recorded.
  `
  CREATE TABLE change_count (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO change_count (name, n) VALUES ('technician', 0);
  CREATE TRIGGER technician_added AFTER INSERT ON technician
    BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'technician'; END;
  CREATE TRIGGER technician_changed AFTER UPDATE ON technician
    BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'technician'; END;
  CREATE TRIGGER technician_removed AFTER DELETE ON technician
    BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'technician'; END;
  CREATE TRIGGER store_changed AFTER UPDATE ON store
    BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'technician'; END;
  CREATE INDEX orders_technician_slot ON orders (technician_id, slot);
  CREATE INDEX orders_unpaid ON orders (status, created_at);
  CREATE TABLE refund (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL REFERENCES orders (sn),
    payment_token TEXT REFERENCES payment (token),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refund_order ON refund (order_sn);
  `,
  // the words an advertisement's picture shows, its text alternative
  `ALTER TABLE advertisement ADD COLUMN title TEXT NOT NULL DEFAULT '';`,
  // Numbers the app holds are never given twice: ids of removed addresses and comments stay used,
  // and every order and coupon number ever issued is remembered. The technician index learns which
  // rows changed, so it updates those rather than reloading everyone. Devices with a successful login
  // on record keep their own login count.
  `
  CREATE TABLE address_kept (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id TEXT NOT NULL REFERENCES customer (id),
    marker TEXT NOT NULL, address TEXT NOT NULL, x TEXT NOT NULL, y TEXT NOT NULL,
    service_address_type TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO address_kept SELECT id, customer_id, marker, address, x, y, service_address_type, is_default, created_at FROM address;
  DROP TABLE address;
  ALTER TABLE address_kept RENAME TO address;
  CREATE INDEX address_customer ON address (customer_id);

  CREATE TABLE comment_kept (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    technician_id INTEGER NOT NULL REFERENCES technician (id),
    order_sn TEXT UNIQUE REFERENCES orders (sn),
    nickname TEXT NOT NULL,
    label TEXT NOT NULL CHECK (label IN ('good', 'normal', 'bad')),
    pro INTEGER NOT NULL, communication INTEGER NOT NULL, imagery INTEGER NOT NULL,
    content TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    technician_reply TEXT NOT NULL DEFAULT '',
    cs_reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  INSERT INTO comment_kept SELECT id, technician_id, order_sn, nickname, label, pro, communication, imagery, content,
    pic, technician_reply, cs_reply, created_at FROM comment;
  DROP TABLE comment;
  ALTER TABLE comment_kept RENAME TO comment;
  CREATE INDEX comment_technician ON comment (technician_id, created_at);

  CREATE TABLE issued_number (kind TEXT NOT NULL, sn TEXT NOT NULL, PRIMARY KEY (kind, sn)) WITHOUT ROWID;
  INSERT INTO issued_number (kind, sn) SELECT 'order', sn FROM orders;
  INSERT INTO issued_number (kind, sn) SELECT 'coupon', sn FROM coupon;
  -- a number issued once cannot be issued again, whatever became of its row
  CREATE TRIGGER order_number AFTER INSERT ON orders
    BEGIN INSERT INTO issued_number (kind, sn) VALUES ('order', new.sn); END;
  CREATE TRIGGER coupon_number AFTER INSERT ON coupon
    BEGIN INSERT INTO issued_number (kind, sn) VALUES ('coupon', new.sn); END;

  CREATE TABLE technician_change (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, technician_id INTEGER, store_id INTEGER
  );
  DROP TRIGGER technician_added;
  DROP TRIGGER technician_changed;
  DROP TRIGGER technician_removed;
  DROP TRIGGER store_changed;
  CREATE TRIGGER technician_added AFTER INSERT ON technician
    BEGIN INSERT INTO technician_change (technician_id) VALUES (new.id); END;
  CREATE TRIGGER technician_changed AFTER UPDATE ON technician
    BEGIN INSERT INTO technician_change (technician_id) SELECT old.id UNION SELECT new.id; END;
  CREATE TRIGGER technician_removed AFTER DELETE ON technician
    BEGIN INSERT INTO technician_change (technician_id) VALUES (old.id); END;
  CREATE TRIGGER store_changed AFTER UPDATE ON store
    BEGIN INSERT INTO technician_change (store_id) VALUES (new.id); END;
  -- a reader further behind than this loads everything again anyway
  CREATE TRIGGER technician_change_kept AFTER INSERT ON technician_change
    BEGIN DELETE FROM technician_change WHERE seq <= new.seq - 10000; END;
  DROP TABLE change_count;
  CREATE INDEX technician_store ON technician (store_id);

  CREATE TABLE login_device (
    mobile TEXT NOT NULL, device_uuid TEXT NOT NULL, last_login_at INTEGER NOT NULL,
    PRIMARY KEY (mobile, device_uuid)
  ) WITHOUT ROWID;
  INSERT OR REPLACE INTO login_device (mobile, device_uuid, last_login_at)
    SELECT c.mobile, s.device_uuid, s.created_at FROM device_session s JOIN customer c ON c.id = s.customer_id
    WHERE s.device_uuid IS NOT NULL;
  `,
  // A code remembers who asked for it and each client's tries count on their own, so nobody else's
  // guesses use it up. Addresses a number has logged in from ask for codes apart from strangers.
  // A visit that ended owes nothing.
  `
  ALTER TABLE auth_code ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE auth_code ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE code_try (
    code_id INTEGER NOT NULL, client TEXT NOT NULL, tries INTEGER NOT NULL, PRIMARY KEY (code_id, client)
  ) WITHOUT ROWID;
  CREATE TABLE login_address (
    mobile TEXT NOT NULL, client TEXT NOT NULL, last_login_at INTEGER NOT NULL, PRIMARY KEY (mobile, client)
  ) WITHOUT ROWID;
  UPDATE orders SET owing_fen = 0 WHERE status IN ('success', 'cancel', 'close', 'order_reject');
  `,
  // an update that changes nothing the technician index holds is not noted
  `
  DROP TRIGGER technician_changed;
  CREATE TRIGGER technician_changed AFTER UPDATE ON technician
    WHEN old.id IS NOT new.id
      OR old.nickname IS NOT new.nickname
      OR old.avatar IS NOT new.avatar
      OR old.kind IS NOT new.kind
      OR old.category IS NOT new.category
      OR old.city_id IS NOT new.city_id
      OR old.door_to_door IS NOT new.door_to_door
      OR old.x IS NOT new.x
      OR old.y IS NOT new.y
      OR old.avg_price_fen IS NOT new.avg_price_fen
      OR old.order_quantity IS NOT new.order_quantity
      OR old.rank IS NOT new.rank
      OR old.rank_num IS NOT new.rank_num
      OR old.rank_score IS NOT new.rank_score
      OR old.busy_seed IS NOT new.busy_seed
      OR old.store_id IS NOT new.store_id
    BEGIN INSERT INTO technician_change (technician_id) SELECT old.id UNION SELECT new.id; END;
  DROP TRIGGER store_changed;
  CREATE TRIGGER store_changed AFTER UPDATE ON store
    WHEN old.id IS NOT new.id OR old.name IS NOT new.name
    BEGIN INSERT INTO technician_change (store_id) SELECT old.id UNION SELECT new.id; END;
  `,
];

/** Brings the file up to the newest schema, one transaction per step. */
export function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
