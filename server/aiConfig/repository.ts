/*
 * Keeps one row of AI review settings per account in `ai_configs`, with the API key sealed on its
 * way in and opened on its way out. The methods share the prepared statements and one box, so
 * `read` opens what `save` sealed. A row whose key no longer opens still counts for `holds` and
 * stays until `save` overwrites it or `remove` deletes it.
 */
import type { AIConfig } from '../../src/types/aiReview';
import { perDatabase } from '../db/perDatabase';
import { keyOf } from '../lib/keys';
import { secretBox } from '../lib/secretBox';

interface ConfigRow {
  provider: string;
  api_key_sealed: string;
  custom_api_url: string | null;
  custom_model: string | null;
}

/** The account's own copy of its AI review settings; the key is kept sealed. */
export const aiConfigRepository = perDatabase((db) => {
  const box = secretBox(keyOf(db, 'aiConfig'));
  const select = db.prepare(
    'SELECT provider, api_key_sealed, custom_api_url, custom_model FROM ai_configs WHERE account_id = ?',
  );
  // The conflict branch replaces every column but the account id, so saving a null URL or model
  // clears the earlier one.
  const upsert = db.prepare(
    `INSERT INTO ai_configs (account_id, provider, api_key_sealed, custom_api_url, custom_model, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET provider = excluded.provider, api_key_sealed = excluded.api_key_sealed,
     custom_api_url = excluded.custom_api_url, custom_model = excluded.custom_model, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM ai_configs WHERE account_id = ?');
  const held = db.prepare('SELECT 1 FROM ai_configs WHERE account_id = ?');

  return {
    /** A copy sealed under another key (a changed setting) cannot be read: it counts as none. */
    read(accountId: string): AIConfig | null {
      const row = select.get(accountId) as ConfigRow | undefined;
      // Null means either no row or a key that does not open. The test below is against null, not
      // truthiness, so an opened empty key would still be returned.
      const apiKey = row ? box.open(row.api_key_sealed) : null;
      return row && apiKey !== null
        ? { provider: row.provider, apiKey, customApiUrl: row.custom_api_url, customModel: row.custom_model }
        : null;
    },

    save(accountId: string, config: AIConfig, now: number): void {
      upsert.run(accountId, config.provider, box.seal(config.apiKey), config.customApiUrl, config.customModel, now);
    },

    remove(accountId: string): void {
      remove.run(accountId);
    },

    /** Whether the account keeps a copy, readable or not. */
    holds(accountId: string): boolean {
      return held.get(accountId) !== undefined;
    },
  };
});

export type AIConfigRepository = ReturnType<typeof aiConfigRepository>;
