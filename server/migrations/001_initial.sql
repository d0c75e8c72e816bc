-- Accounts are keyed internally: the account id is the mobile number and can change.
CREATE TABLE accounts (
  account_key        integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_id         text NOT NULL UNIQUE,
  password_hash      text NOT NULL,
  security_code_hash text NOT NULL,
  nickname           text NOT NULL,
  email              text,
  created_at         timestamptz NOT NULL,
  locked_at          timestamptz
);

-- A number whose SMS proof the app reported and whose security code is set, not yet an account.
CREATE TABLE activations (
  activate_id        text PRIMARY KEY,
  security_code_hash text NOT NULL,
  created_at         timestamptz NOT NULL
);

CREATE TABLE one_time_passwords (
  otp_hash    text PRIMARY KEY,
  subject     text NOT NULL,
  account_key integer REFERENCES accounts (account_key) ON DELETE CASCADE,
  created_at  timestamptz NOT NULL,
  expires_at  timestamptz NOT NULL,
  used_at     timestamptz
);
CREATE INDEX one_time_passwords_subject ON one_time_passwords (subject);

CREATE TABLE sessions (
  session_id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_key        integer NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
  token_hash         text NOT NULL UNIQUE,
  refresh_hash       text NOT NULL UNIQUE,
  expires_at         timestamptz NOT NULL,
  refresh_expires_at timestamptz NOT NULL,
  created_at         timestamptz NOT NULL,
  ended_at           timestamptz
);
CREATE INDEX sessions_account ON sessions (account_key);

-- Failed-attempt counters, keyed by the account id as typed so unknown ids are limited too.
CREATE TABLE attempts (
  kind         text NOT NULL,
  subject      text NOT NULL,
  failures     integer NOT NULL,
  window_start timestamptz NOT NULL,
  locked_until timestamptz,
  PRIMARY KEY (kind, subject)
);

CREATE TABLE account_logs (
  log_id        integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_key   integer NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
  log_type      text NOT NULL,
  log_date_time timestamptz NOT NULL
);
CREATE INDEX account_logs_account ON account_logs (account_key);

CREATE TABLE quest_answers (
  account_key      integer NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
  questionnaire_id text NOT NULL,
  question_id      text NOT NULL,
  ans_string       text,
  ans_date_time    timestamptz,
  updated_at       timestamptz NOT NULL,
  PRIMARY KEY (account_key, questionnaire_id, question_id)
);

CREATE TABLE cards (
  card_id     integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_key integer NOT NULL UNIQUE REFERENCES accounts (account_key) ON DELETE CASCADE,
  created_at  timestamptz NOT NULL
);

CREATE TABLE card_records (
  record_id        integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  card_id          integer NOT NULL REFERENCES cards (card_id) ON DELETE CASCADE,
  record_date_time timestamptz NOT NULL,
  action_date_time timestamptz NOT NULL,
  slip_id          text NOT NULL UNIQUE,
  stock_place      text
);
CREATE INDEX card_records_card ON card_records (card_id);

CREATE TABLE card_points (
  point_entry_id       integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  record_id            integer NOT NULL REFERENCES card_records (record_id) ON DELETE CASCADE,
  position             integer NOT NULL,
  regular              boolean NOT NULL,
  gift                 boolean NOT NULL,
  quantity             integer NOT NULL,
  issued_date_time     timestamptz NOT NULL,
  expiration_date_time timestamptz,
  product_id           text
);
CREATE INDEX card_points_record ON card_points (record_id);

CREATE TABLE products (
  product_id   text PRIMARY KEY,
  product_name text NOT NULL,
  gift         boolean NOT NULL DEFAULT true,
  image        text,
  sort_order   integer NOT NULL
);

CREATE TABLE point_rates (
  rate_id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  product_id       text NOT NULL REFERENCES products (product_id) ON DELETE CASCADE,
  point_quantity   integer NOT NULL CHECK (point_quantity < 0),
  start_date_time  timestamptz,
  end_date_time    timestamptz,
  sort_order       integer NOT NULL
);

CREATE TABLE notices (
  notice_template_id          text PRIMARY KEY,
  notice_title                text NOT NULL,
  notice_date_time            timestamptz NOT NULL,
  notice_expiration_date_time timestamptz,
  notice_image                text
);

CREATE TABLE notice_contents (
  notice_template_id text NOT NULL REFERENCES notices (notice_template_id) ON DELETE CASCADE,
  position           integer NOT NULL,
  content_name       text NOT NULL,
  content_text       text NOT NULL,
  PRIMARY KEY (notice_template_id, position)
);

CREATE TABLE facilities (
  facility_id text PRIMARY KEY,
  place_name  text NOT NULL,
  address1    text NOT NULL,
  telno       text NOT NULL,
  lat         double precision NOT NULL,
  lng         double precision NOT NULL,
  image       text,
  sort_order  integer NOT NULL
);

-- One row per push token: a phone that changes hands moves its token to the new member.
CREATE TABLE push_destinations (
  address     text PRIMARY KEY,
  account_key integer NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
  ios         boolean NOT NULL,
  android     boolean NOT NULL,
  language    text NOT NULL,
  updated_at  timestamptz NOT NULL
);

CREATE TABLE barcodes (
  barcode_hash text PRIMARY KEY,
  account_key  integer NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
  encrypt_key  text NOT NULL,
  created_at   timestamptz NOT NULL,
  expires_at   timestamptz NOT NULL,
  used_at      timestamptz
);
