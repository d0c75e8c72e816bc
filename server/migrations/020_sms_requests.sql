-- The SMS codes the relay had the provider send, for which number, and which of them were verified and
-- when. A verification is the proof that the holder of the number took part; the sign-up and the
-- account changes use it up. In the database, not in a process, since several back ends may share it.
CREATE TABLE sms_requests (
  request_id          text PRIMARY KEY,
  provider_request_id text NOT NULL,
  number              text NOT NULL,
  requested_at        timestamptz NOT NULL,
  verified_at         timestamptz,
  used_at             timestamptz
);
CREATE INDEX sms_requests_number ON sms_requests (number, verified_at);

-- Sign-ups half-finished before the relay rest on no SMS proof: they start again from the SMS code.
DELETE FROM activations;
