-- Wrong passwords given to the signed-in account routes (password change, reset, deletion);
-- a few within the window lock those routes for a while.
CREATE TABLE password_guess_failures (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  failed_at  INTEGER NOT NULL
);

CREATE INDEX password_guess_failures_account ON password_guess_failures (account_id, failed_at);
