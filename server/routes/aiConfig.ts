/*
 * Lets a signed-in user read, save and delete their own AI review settings. Each handler takes the
 * account id from `currentUser`, never from the request's input, so one user cannot address
 * another's settings. Saving trims and checks the fields in turn and stores nothing unless all
 * pass.
 */
import type { FastifyPluginAsync } from 'fastify';

import { AI_CONFIG_LIMITS } from '../../src/types/aiReview';
import { aiConfigRepository } from '../aiConfig/repository';
import { aiConfigBody } from '../aiConfig/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';

interface ConfigBody {
  provider: string;
  apiKey: string;
  customApiUrl?: string | null;
  customModel?: string | null;
}

/**
 * Makes missing and blank the same: "   " becomes null and " m1 " becomes "m1".
 */
function emptyToNull(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * `new URL` throws on relative or malformed text, which counts as a no; an ftp address parses but
 * is refused by its protocol.
 */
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
  const configs = aiConfigRepository(app.db);
  // Registered once for all three routes, and run before the body is validated.
  app.addHook('preValidation', requireActiveUser);

  app.get('/auth/ai-config', async (request) => ok({ aiConfig: configs.read(currentUser(request).id) }));

  app.post<{ Body: ConfigBody }>('/auth/ai-config', { schema: { body: aiConfigBody } }, async (request) => {
    const user = currentUser(request);
    // Trimmed first, so the blank and length checks judge exactly the text that is saved.
    const apiKey = request.body.apiKey.trim();
    if (apiKey === '') throw fail(400, 'API密钥不能为空', 'VALIDATION_ERROR');
    if (apiKey.length > AI_CONFIG_LIMITS.apiKey)
      throw fail(400, `API密钥过长（最多 ${AI_CONFIG_LIMITS.apiKey} 个字符）`, 'VALIDATION_ERROR');
    const customApiUrl = emptyToNull(request.body.customApiUrl);
    // Null skips the check, as the address is optional; an overlong one is refused before it is
    // parsed.
    if (customApiUrl !== null && (customApiUrl.length > AI_CONFIG_LIMITS.customApiUrl || !isHttpUrl(customApiUrl))) {
      throw fail(
        400,
        `API地址须为 http 或 https 地址（最多 ${AI_CONFIG_LIMITS.customApiUrl} 个字符）`,
        'VALIDATION_ERROR',
      );
    }
    const customModel = emptyToNull(request.body.customModel);
    if (customModel !== null && customModel.length > AI_CONFIG_LIMITS.customModel) {
      throw fail(400, `模型名称过长（最多 ${AI_CONFIG_LIMITS.customModel} 个字符）`, 'VALIDATION_ERROR');
    }
    configs.save(user.id, { provider: request.body.provider, apiKey, customApiUrl, customModel }, Date.now());
    return ok(null, 'AI配置已保存');
  });

  app.delete('/auth/ai-config', async (request) => {
    configs.remove(currentUser(request).id);
    return ok(null, 'AI配置已删除');
  });
};

export default aiConfigRoutes;
