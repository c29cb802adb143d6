// The shop database's schema, one step per version (`PRAGMA user_version` counts the steps done).
import type { DatabaseSync } from 'node:sqlite';

import { networkOf } from './addresses';

/**
 * A step's place in this array is its version: a database at user_version 2 has the first two
 * behind it and continues at index 2. New steps therefore go at the end, and editing an old one
 * does not reach databases already past it. Order rows hold their own copies of zone name, charge,
 * title and unit price, so they do not depend on later catalogue changes. Seeding sqlite_sequence
 * with 1000 makes the first order 1001. In the third step request_hash stays NULL for older
 * orders, and the partial index leaves those out.
 */
export const migrations: ((db: DatabaseSync) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL, charge REAL NOT NULL, sort_key INTEGER NOT NULL);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        sort_key INTEGER NOT NULL,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        description TEXT NOT NULL,
        regular_price REAL NOT NULL,
        offer_price REAL NOT NULL,
        sizes TEXT NOT NULL,
        colors TEXT NOT NULL,
        color_pictures INTEGER NOT NULL,
        gallery_count INTEGER NOT NULL,
        extra INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE blogs (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        category TEXT NOT NULL,
        excerpt TEXT NOT NULL,
        date TEXT NOT NULL,
        blocks TEXT NOT NULL
      );
      CREATE TABLE customers (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        zone_id INTEGER NOT NULL,
        zone_name TEXT NOT NULL,
        shipping REAL NOT NULL,
        subtotal REAL NOT NULL,
        total REAL NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_by_customer ON orders(customer_id, id);
      CREATE TABLE order_items (
        order_id INTEGER NOT NULL REFERENCES orders(id),
        line INTEGER NOT NULL,
        product_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        size TEXT NOT NULL,
        color TEXT NOT NULL,
        qty INTEGER NOT NULL,
        unit_price REAL NOT NULL,
        image_path TEXT NOT NULL,
        PRIMARY KEY (order_id, line)
      );
      CREATE TABLE otp_sessions (
        id_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        phone TEXT,
        code_hash TEXT,
        code_salt TEXT,
        code_expires_at INTEGER,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        verified_phone TEXT,
        verified_at INTEGER
      );
      CREATE TABLE otp_sends (phone TEXT PRIMARY KEY, last_sent_at INTEGER NOT NULL);
      INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000);
    `),
  (db) =>
    db.exec(`
      DROP TABLE otp_sends;
      CREATE TABLE otp_sent (phone TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX otp_sent_by_phone ON otp_sent(phone, at);
      CREATE INDEX otp_sent_by_client ON otp_sent(client, at);
      CREATE INDEX otp_sent_by_time ON otp_sent(at);
      CREATE TABLE otp_wrong (phone TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX otp_wrong_by_phone ON otp_wrong(phone, at);
      CREATE INDEX otp_wrong_by_time ON otp_wrong(at);
      CREATE INDEX otp_sessions_by_age ON otp_sessions(created_at);
    `),
  // Code counts are kept per network from here on (`client` holds the network), and an order
  // remembers what it was asked with, so a retry of the same request finds it.
  (db) =>
    db.exec(`
      ALTER TABLE otp_wrong ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX otp_wrong_by_phone_client ON otp_wrong(phone, client, at);
      CREATE INDEX otp_sent_by_phone_client ON otp_sent(phone, client, at);
      ALTER TABLE orders ADD COLUMN request_hash TEXT;
      CREATE INDEX orders_by_request ON orders(request_hash, created_at) WHERE request_hash IS NOT NULL;
    `),
  // Codes are counted by every block the asker's address is in as well: its own address (an
  // IPv6 one by its /64), the /56 and the network (/24, /48), and the counts per number by the
  // network, which for IPv6 is now its /48. Old rows keep what they knew.
  (db) => {
    // SQLite adds a NOT NULL column only with a default other than NULL, hence the empty text for
    // what old rows cannot tell. The two updates sort the old `client` by its ending: /24 is
    // already a network, /64 is the asker's own key. They must run before the loop below, which
    // overwrites the /64 that client_key is copied from.
    db.exec(`
      ALTER TABLE otp_sent ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE otp_sent ADD COLUMN subnet TEXT NOT NULL DEFAULT '';
      ALTER TABLE otp_sent ADD COLUMN network TEXT NOT NULL DEFAULT '';
      UPDATE otp_sent SET network = client WHERE client LIKE '%/24';
      UPDATE otp_sent SET client_key = client WHERE client LIKE '%/64';
      CREATE INDEX otp_sent_by_client_key ON otp_sent(client_key, at);
      CREATE INDEX otp_sent_by_subnet ON otp_sent(subnet, at);
      CREATE INDEX otp_sent_by_network ON otp_sent(network, at);
    `);
    // Both tables are rewritten, so that old sends and old wrong tries are found under the same
    // network as new ones. IPv4 rows end in /24, do not match the pattern and stay as they are.
    for (const table of ['otp_sent', 'otp_wrong']) {
      // A table name cannot be a bound parameter, so it goes into the text; it comes from the two
      // literals above.
      const update = db.prepare(`UPDATE ${table} SET client = ? WHERE client = ?`);
      const rows = db.prepare(`SELECT DISTINCT client FROM ${table} WHERE client LIKE '%::/64'`);
      // all() reads the whole list before the first update, so no query is open over rows being
      // changed. One update moves every row of a /64, and two /64s inside one /48 end up under the
      // same client, their counts joined. The step depends on what networkOf returns: changing
      // that changes the result for databases still to be migrated.
      for (const { client } of rows.all() as { client: string }[])
        update.run(networkOf(client.replace(/\/64$/, '')), client);
    }
    // Runs last because the /48 is in `client` only after the loop. The test for an empty network
    // spares rows already filled from a /24. An old /64 row thus ends with its /64 in client_key
    // and the /48 in both client and network.
    db.exec(`UPDATE otp_sent SET network = client WHERE network = '' AND client LIKE '%/48'`);
  },
];
