-- Message texts carry codes: the database keeps none. The server with its test hooks on makes
-- the outbox table again for the tests to read.
DROP TABLE outbox;
