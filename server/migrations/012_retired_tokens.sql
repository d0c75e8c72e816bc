-- Session tokens that a refresh has replaced, with the session they belonged to: a sign-out sent with
-- one (say, racing the refresh that replaced it) still ends that session and what it was rotated into.
CREATE TABLE retired_tokens (
  token_hash text PRIMARY KEY,
  session_id integer NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
  retired_at timestamptz NOT NULL
);
CREATE INDEX retired_tokens_session ON retired_tokens (session_id);
