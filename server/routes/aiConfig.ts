import type { FastifyPluginAsync } from 'fastify';

import { AI_CONFIG_LIMITS, AI_PROVIDER_IDS, type AIConfig } from '../../src/types/aiReview';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { secretBox, secretKeyFor } from '../lib/secretBox';
import { requireActiveUser } from '../lib/accounts';

interface ConfigRow {
  provider: string;
  api_key_sealed: string;
  custom_api_url: string | null;
  custom_model: string | null;
}

interface ConfigBody {
  provider: string;
  apiKey: string;
  customApiUrl?: string | null;
  customModel?: string | null;
}

const nullableText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] });

const bodySchema = {
  type: 'object',
  required: ['provider', 'apiKey'],
  additionalProperties: false,
  properties: {
    provider: { type: 'string', enum: [...AI_PROVIDER_IDS] },
    // Room for blanks around the key; the trimmed key is held to its limit below.
    apiKey: { type: 'string', maxLength: AI_CONFIG_LIMITS.apiKey * 2 },
    customApiUrl: nullableText(AI_CONFIG_LIMITS.customApiUrl * 2),
    customModel: nullableText(AI_CONFIG_LIMITS.customModel * 2),
  },
};

function emptyToNull(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The account's own copy of its AI review settings (gone with the account). The key is kept encrypted and never logged. */
const aiConfigRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const box = secretBox(secretKeyFor(db.name));

  app.get('/auth/ai-config', { preValidation: requireActiveUser }, async (request) => {
    const user = currentUser(request);
    const row = db.prepare('SELECT provider, api_key_sealed, custom_api_url, custom_model FROM ai_configs WHERE account_id = ?').get(user.id) as
      | ConfigRow
      | undefined;
    const apiKey = row ? box.open(row.api_key_sealed) : null;
    // A copy sealed under another key (a changed setting) cannot be read: it counts as none.
    const aiConfig: AIConfig | null =
      row && apiKey !== null ? { provider: row.provider, apiKey, customApiUrl: row.custom_api_url, customModel: row.custom_model } : null;
    return ok({ aiConfig });
  });

  app.post<{ Body: ConfigBody }>('/auth/ai-config', { preValidation: requireActiveUser, schema: { body: bodySchema } }, async (request) => {
    const user = currentUser(request);
    const apiKey = request.body.apiKey.trim();
    if (apiKey === '') throw fail(400, 'API密钥不能为空', 'VALIDATION_ERROR');
    if (apiKey.length > AI_CONFIG_LIMITS.apiKey) throw fail(400, `API密钥过长（最多 ${AI_CONFIG_LIMITS.apiKey} 个字符）`, 'VALIDATION_ERROR');
    const customApiUrl = emptyToNull(request.body.customApiUrl);
    if (customApiUrl !== null && (customApiUrl.length > AI_CONFIG_LIMITS.customApiUrl || !isHttpUrl(customApiUrl))) {
      throw fail(400, `API地址须为 http 或 https 地址（最多 ${AI_CONFIG_LIMITS.customApiUrl} 个字符）`, 'VALIDATION_ERROR');
    }
    const customModel = emptyToNull(request.body.customModel);
    if (customModel !== null && customModel.length > AI_CONFIG_LIMITS.customModel) {
      throw fail(400, `模型名称过长（最多 ${AI_CONFIG_LIMITS.customModel} 个字符）`, 'VALIDATION_ERROR');
    }
    db.prepare(
      `INSERT INTO ai_configs (account_id, provider, api_key_sealed, custom_api_url, custom_model, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET provider = excluded.provider, api_key_sealed = excluded.api_key_sealed,
       custom_api_url = excluded.custom_api_url, custom_model = excluded.custom_model, updated_at = excluded.updated_at`,
    ).run(user.id, request.body.provider, box.seal(apiKey), customApiUrl, customModel, Date.now());
    return ok(null, 'AI配置已保存');
  });

  app.delete('/auth/ai-config', { preValidation: requireActiveUser }, async (request) => {
    const user = currentUser(request);
    db.prepare('DELETE FROM ai_configs WHERE account_id = ?').run(user.id);
    return ok(null, 'AI配置已删除');
  });
};

export default aiConfigRoutes;
