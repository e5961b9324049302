-- One row per code mail asked for, with the client address that asked: the hourly limits count them.
CREATE TABLE mail_sends (
  client  TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX mail_sends_time ON mail_sends (sent_at);
CREATE INDEX mail_sends_client ON mail_sends (client, sent_at);
