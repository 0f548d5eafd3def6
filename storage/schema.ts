// Table and index definitions of the local database. The base script creates what a
// fresh file needs apart from the tables that came later; the later columns come from the
// upgrade steps, written into a table's definition as the table is created or added to a
// table already there, so an old file and a new one end up with the same columns in the
// same order.

export const DATABASE_NAME = 'corvane.db';

const LOCAL_SESSIONS = `CREATE TABLE IF NOT EXISTS local_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  terminal_id TEXT,
  issued_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  is_offline INTEGER DEFAULT 1,
  exchanged INTEGER DEFAULT 0,
  offline_credential_version INTEGER
);`;

const LOCAL_PAYMENT_METHODS = `CREATE TABLE IF NOT EXISTS local_payment_methods (
  payment_method_id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL,
  pos_terminal_id TEXT,
  type INTEGER NOT NULL,
  display_name TEXT NOT NULL,
  brand TEXT,
  acquirer TEXT,
  fee REAL NOT NULL DEFAULT 0,
  receive_days INTEGER NOT NULL DEFAULT 0,
  is_system INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_local_payment_methods_store_terminal_type
  ON local_payment_methods (store_id, pos_terminal_id, type);
CREATE INDEX IF NOT EXISTS idx_local_payment_methods_store ON local_payment_methods (store_id);`;

const LOCAL_FISCAL_DOCUMENTS = `CREATE TABLE IF NOT EXISTS local_fiscal_documents (
  order_id TEXT PRIMARY KEY,
  fiscal_document_id TEXT NOT NULL,
  status TEXT NOT NULL,
  emission_type TEXT,
  number INTEGER,
  series INTEGER,
  access_key TEXT,
  protocol_number TEXT,
  qr_code_content TEXT,
  consultation_url TEXT,
  authorized_at TEXT,
  cancelled_at TEXT,
  last_error_code TEXT,
  last_error_message TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_local_fiscal_documents_status ON local_fiscal_documents (status);`;

const LOCAL_PAYMENT_INTENTS = `CREATE TABLE IF NOT EXISTS local_payment_intents (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  order_id TEXT NOT NULL,
  order_draft_json TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  payment_code TEXT NOT NULL,
  status TEXT NOT NULL,
  request_at TEXT NOT NULL,
  resolved_at TEXT,
  response_json TEXT,
  store_id TEXT NOT NULL,
  cash_register_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_local_payment_intents_status
  ON local_payment_intents (status, request_at);
CREATE INDEX IF NOT EXISTS idx_local_payment_intents_order ON local_payment_intents (order_id);`;

export const BASE_SCRIPT = `
CREATE TABLE IF NOT EXISTS local_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL UNIQUE,
  aggregate_id TEXT NOT NULL,
  aggregate_type TEXT NOT NULL,
  event_type TEXT NOT NULL,
  payload TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  synced_at TEXT,
  retry_count INTEGER DEFAULT 0,
  last_retry_at TEXT,
  last_error_message TEXT,
  store_id TEXT NOT NULL,
  cash_register_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  rejection_status TEXT,
  rejection_reason TEXT
);
${LOCAL_SESSIONS}
CREATE TABLE IF NOT EXISTS local_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  base_price REAL NOT NULL,
  currency TEXT DEFAULT 'BRL',
  product_type TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  category_id TEXT,
  store_id TEXT NOT NULL,
  has_variations INTEGER DEFAULT 0,
  has_addons INTEGER DEFAULT 0,
  product_data_json TEXT NOT NULL,
  image_url TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (product_id, store_id)
);
CREATE TABLE IF NOT EXISTS local_categories (
  category_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  store_id TEXT NOT NULL,
  image_path TEXT,
  updated_at TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS local_users (
  user_id TEXT PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT,
  updated_at TEXT NOT NULL,
  offline_login_enabled INTEGER DEFAULT 0,
  offline_credential_version INTEGER,
  offline_password_updated_at TEXT
);
CREATE TABLE IF NOT EXISTS local_stores (
  store_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  updated_at TEXT NOT NULL,
  fiscal_emission_mode INTEGER
);
CREATE TABLE IF NOT EXISTS sync_checkpoints (
  key TEXT PRIMARY KEY,
  last_sync_timestamp TEXT NOT NULL,
  device_id TEXT NOT NULL,
  metadata TEXT
);
${LOCAL_PAYMENT_METHODS}
${LOCAL_FISCAL_DOCUMENTS}
CREATE TABLE IF NOT EXISTS local_barcodes (
  barcode_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  product_id TEXT NOT NULL,
  variation_id TEXT,
  store_id TEXT NOT NULL,
  is_primary INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_local_barcodes_store_code ON local_barcodes (store_id, code);
CREATE INDEX IF NOT EXISTS idx_local_barcodes_product ON local_barcodes (product_id);
${LOCAL_PAYMENT_INTENTS}
CREATE INDEX IF NOT EXISTS idx_local_events_synced ON local_events (synced_at);
CREATE INDEX IF NOT EXISTS idx_local_events_aggregate ON local_events (aggregate_id, aggregate_type);
CREATE INDEX IF NOT EXISTS idx_local_events_cash_register
  ON local_events (cash_register_id, event_type);
CREATE INDEX IF NOT EXISTS idx_local_products_store ON local_products (store_id, is_active);
CREATE INDEX IF NOT EXISTS idx_local_products_category ON local_products (category_id, store_id);
-- The sales grid's list, read from the index alone: the rows themselves are mostly the full
-- product data, which the list leaves out, and reading them all is most of a large list's cost.
CREATE INDEX IF NOT EXISTS idx_local_products_catalogue ON local_products (store_id, is_active,
  name, product_id, sku, base_price, currency, product_type, category_id, has_variations,
  has_addons, image_url, updated_at);
`;

/** The tables that joined last, and the index that needs the device-sequence columns. */
export const LATE_TABLES_SCRIPT = `
${LOCAL_SESSIONS}
${LOCAL_PAYMENT_METHODS}
${LOCAL_FISCAL_DOCUMENTS}
CREATE TABLE IF NOT EXISTS device_identity (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_local_events_device_sequence
  ON local_events (device_install_id, device_sequence);
CREATE TABLE IF NOT EXISTS local_tab_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  state_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
${LOCAL_PAYMENT_INTENTS}
CREATE TABLE IF NOT EXISTS local_acquirer_unmatched_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operation TEXT NOT NULL,
  raw_json TEXT NOT NULL,
  response_code INTEGER,
  received_at TEXT NOT NULL
);
`;

/**
 * Indexes for the event log's hot reads: the review count every sync runs and the listings
 * newest first (the history's pages among them). Without them each of these reads scans
 * the whole log, or sorts the whole register.
 */
export const EVENT_LOG_INDEXES_SCRIPT = `
CREATE INDEX IF NOT EXISTS idx_local_events_rejection_status
  ON local_events (rejection_status, occurred_at);
CREATE INDEX IF NOT EXISTS idx_local_events_occurred_at ON local_events (occurred_at);
CREATE INDEX IF NOT EXISTS idx_local_events_register_history
  ON local_events (cash_register_id, event_type, occurred_at);
`;

/**
 * The intake of waiters' orders and delivery sales: one row per entry, with its kitchen
 * ticket, written before the acknowledgement goes out. A lost answer then leaves a row that
 * is acknowledged again, and a repeated entry finds its row instead of a second ticket.
 */
export const INTAKE_LEDGER_SCRIPT = `
CREATE TABLE IF NOT EXISTS local_intake_ledger (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  entry_key TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  terminal_id TEXT NOT NULL,
  ticket_json TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  acknowledged_at TEXT,
  UNIQUE (kind, entry_key)
);
CREATE INDEX IF NOT EXISTS idx_local_intake_ledger_status ON local_intake_ledger (kind, status);
`;
