-- Failed attempts are counted per account id and client address, whose limit starts a cool-off for that
-- address alone, and per account id across every address (source '*'), a higher ceiling over a longer
-- window. The counts kept so far, per account id, become the ceiling's.
ALTER TABLE attempts ADD COLUMN source text NOT NULL DEFAULT '*';
ALTER TABLE attempts DROP CONSTRAINT attempts_pkey;
ALTER TABLE attempts ADD PRIMARY KEY (kind, subject, source);
ALTER TABLE attempts ALTER COLUMN source DROP DEFAULT;
