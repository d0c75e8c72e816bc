-- Requests per key (a client address) in the current window, shared by every back end on this database
-- so that several instances limit as one. Rows of ended windows are swept away.
CREATE TABLE rate_limits (
  key        text PRIMARY KEY,
  hits       integer NOT NULL,
  window_end timestamptz NOT NULL
);
CREATE INDEX rate_limits_window_end ON rate_limits (window_end);
