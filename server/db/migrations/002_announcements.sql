-- Notices published to every user, each valid from start_time to end_time (ms since the epoch).
CREATE TABLE announcements (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  reward     TEXT,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  is_active  INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX announcements_created ON announcements (created_at);

-- The seed of a new database: one welcome notice, valid for a year from the first start.
INSERT INTO announcements (title, content, reward, start_time, end_time, is_active, created_at)
VALUES (
  '欢迎来到 Varnel',
  '在委托大厅浏览委托、接取任务，或发布你自己的委托。' || char(10) || '请遵守社区规则，文明交流。',
  NULL,
  CAST(strftime('%s', 'now') AS INTEGER) * 1000,
  (CAST(strftime('%s', 'now') AS INTEGER) + 365 * 86400) * 1000,
  1,
  CAST(strftime('%s', 'now') AS INTEGER) * 1000
);
