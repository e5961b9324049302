-- When a suspended task opens again, in ms since the epoch; NULL for a task never suspended.
ALTER TABLE tasks ADD COLUMN suspended_until INTEGER;
