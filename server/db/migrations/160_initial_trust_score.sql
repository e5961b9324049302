-- New accounts start at a trust score of 20; existing accounts keep theirs. SQLite cannot change a
-- column's default in place, so the column is re-added with the new default and its values put back.
ALTER TABLE accounts ADD COLUMN trust_score_kept REAL;
UPDATE accounts SET trust_score_kept = trust_score;
ALTER TABLE accounts DROP COLUMN trust_score;
ALTER TABLE accounts ADD COLUMN trust_score REAL NOT NULL DEFAULT 20;
UPDATE accounts SET trust_score = trust_score_kept;
ALTER TABLE accounts DROP COLUMN trust_score_kept;
