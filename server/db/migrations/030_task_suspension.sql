-- When a suspended task is released again, in ms since the epoch; NULL while it is not suspended.
ALTER TABLE tasks ADD COLUMN suspended_until INTEGER;
