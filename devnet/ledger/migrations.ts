// The ledger's schema, one numbered step at a time. A step, once released, is
// never edited: changes go into a new step.

export interface Migration {
  version: number
  sql: string
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

CREATE TABLE accounts (
  address TEXT PRIMARY KEY,
  public_key TEXT,
  reference TEXT,
  default_group_id INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

-- Amounts are decimal texts of base units: asset amounts reach 2^96 - 1.
CREATE TABLE balances (
  address TEXT NOT NULL,
  asset_id INTEGER NOT NULL,
  amount TEXT NOT NULL,
  PRIMARY KEY (address, asset_id)
) WITHOUT ROWID;
CREATE INDEX balances_by_asset ON balances (asset_id, address);

CREATE TABLE blocks (
  height INTEGER PRIMARY KEY,
  timestamp INTEGER NOT NULL,
  tx_count INTEGER NOT NULL
);

-- status: waiting (accepted, in no block yet), pending (a group transaction
-- awaiting approval), confirmed (in block block_height). Accepting a submission
-- only appends a row here; the rows keyed by signature or address (signatures,
-- tx_parties) are written when it is confirmed, so a commit of accepted
-- submissions touches few pages.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  signature TEXT NOT NULL,
  type INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  tx_group_id INTEGER NOT NULL,
  reference TEXT,
  creator TEXT NOT NULL,
  recipient TEXT,
  asset_id INTEGER,
  amount TEXT,
  fee TEXT NOT NULL,
  group_id INTEGER,
  approved_signature TEXT,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'pending', 'confirmed')),
  block_height INTEGER REFERENCES blocks (height),
  raw BLOB NOT NULL
);
CREATE INDEX tx_by_time ON transactions (timestamp, id);
CREATE INDEX tx_by_type ON transactions (type, timestamp, id);
CREATE INDEX tx_by_asset ON transactions (asset_id, type, timestamp, id) WHERE asset_id IS NOT NULL;
CREATE INDEX tx_pending ON transactions (tx_group_id, id) WHERE status = 'pending';
CREATE INDEX tx_waiting ON transactions (id) WHERE status = 'waiting';

CREATE TABLE signatures (
  signature TEXT PRIMARY KEY,
  tx_id INTEGER NOT NULL REFERENCES transactions (id)
) WITHOUT ROWID;

CREATE TABLE issues (
  tx_id INTEGER PRIMARY KEY REFERENCES transactions (id),
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  data TEXT NOT NULL,
  quantity TEXT NOT NULL,
  is_divisible INTEGER NOT NULL
);

-- One row per address a transaction concerns, keyed so that an address's
-- history of one kind is a single index range whatever the size of the ledger.
-- Confirmation is read from the transaction itself, so a block rewrites none
-- of these rows.
CREATE TABLE tx_parties (
  address TEXT NOT NULL,
  type INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  tx_id INTEGER NOT NULL REFERENCES transactions (id),
  asset_id INTEGER,
  PRIMARY KEY (address, type, timestamp, tx_id)
) WITHOUT ROWID;
CREATE INDEX parties_by_asset ON tx_parties (address, asset_id, timestamp, tx_id) WHERE type = 12;

CREATE TABLE assets (
  asset_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  data TEXT NOT NULL,
  quantity TEXT NOT NULL,
  is_divisible INTEGER NOT NULL,
  owner TEXT NOT NULL,
  issue_tx_id INTEGER REFERENCES transactions (id)
);
CREATE UNIQUE INDEX assets_by_name ON assets (name COLLATE NOCASE);

CREATE TABLE groups (
  group_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner TEXT NOT NULL
);

CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES groups (group_id),
  address TEXT NOT NULL,
  is_admin INTEGER NOT NULL,
  joined INTEGER NOT NULL,
  PRIMARY KEY (group_id, address)
) WITHOUT ROWID;

CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  asset_id INTEGER NOT NULL,
  other_asset_id INTEGER NOT NULL,
  amount TEXT NOT NULL,
  other_amount TEXT NOT NULL,
  timestamp INTEGER NOT NULL
);
CREATE INDEX trades_by_pair ON trades (asset_id, other_asset_id, timestamp, id);
`,
  },
  {
    version: 2,
    sql: `
-- The newest index rows. A block writes its rows here, a table of a few
-- thousand rows whose pages stay few and cached, rather than into the large
-- tables above, where each row lands on a page of its own once the ledger has
-- grown; between requests they are moved on in key order (index-tiers.ts).
-- Reads look in both.
CREATE TABLE recent_signatures (
  signature TEXT PRIMARY KEY,
  tx_id INTEGER NOT NULL REFERENCES transactions (id)
) WITHOUT ROWID;

CREATE TABLE recent_parties (
  address TEXT NOT NULL,
  type INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  tx_id INTEGER NOT NULL REFERENCES transactions (id),
  asset_id INTEGER,
  PRIMARY KEY (address, type, timestamp, tx_id)
) WITHOUT ROWID;
CREATE INDEX recent_parties_by_asset ON recent_parties (address, asset_id, timestamp, tx_id) WHERE type = 12;
`,
  },
]
