-- The daily purge looks for accounts locked long enough ago; few accounts are ever locked.
CREATE INDEX accounts_locked_at ON accounts (locked_at) WHERE locked_at IS NOT NULL;
