/*
 * Decides whether a task or a comment may be posted, by asking an AI provider with the user's key
 * or, failing that, by local rules. A review resolves the settings, sends a chat request, takes
 * the text of the first choice and turns it into a verdict; without a key, an answer or a
 * connection the local rules give the verdict instead. Comment reviews also record the provider's
 * success or failure in the AI status, which task reviews do not. The settings come from the
 * stored config, while a second, older key slot is reached only through the API key methods.
 * Callers get a verdict even when the network fails, so they must look at it rather than wait for
 * an error.
 */
import { request } from '../api/request';
import {
  CUSTOM_DEFAULT_MODEL,
  DEFAULT_PROVIDER,
  isNamedProvider,
  providerEndpoint,
  providerModel,
  VENDOR_KEY_PREFIX,
} from '../config/aiProviders';
import { t } from '../i18n';
import secureStore from '../platform/secureStore';
import type {
  AIConfig,
  ExternalReviewOptions,
  ResolvedAPIConfig,
  ReviewResult,
  ReviewTaskInput,
} from '../types/aiReview';
import { NetworkError, NetworkErrorType } from '../types/errors';
import { messageOf } from '../utils/errorMessage';
import NetworkUtils from '../utils/NetworkUtils';
import { isRecord } from '../utils/records';
import {
  holdsOwnAIKey,
  readStoredAIConfig,
  removeStoredAIConfig,
  storedAIConfigBelongsToAnother,
  writeStoredAIConfig,
} from './aiConfigRecord';
import AIErrorHandler from './AIErrorHandler';
import aiStatusManager from './AIStatusManager';
import { buildCommentReviewPrompt, COMMENT_REVIEW_SYSTEM_TEXT } from './commentReviewPrompt';
import {
  fallbackLocalCommentReview,
  fallbackLocalReview,
  isEnterpriseRecruitment,
  isNonsenseContent,
} from './localReviewRules';
import { buildReviewPrompt, TASK_REVIEW_SYSTEM_TEXT } from './reviewPrompt';

const TAG = '[DeepSeekService]';
export { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY } from './aiConfigRecord';
/**
 * A slot in the secure store separate from the AI config. getAPIConfig does not read it, so a key
 * held only here does not switch reviews to the provider.
 */
export const LEGACY_API_KEY = '@varnelapp_deepseek_api_key';

const REVIEW_TIMEOUT_MS = 20000;
const EXTERNAL_TIMEOUT_MS = 25000;
const TEST_TIMEOUT_MS = 15000;
const RETRY_DELAY_MS = 1000;
const BATCH_PAUSE_MS = 100;
const HTTP_URL = /^https?:\/\/\S+$/i;

/** The text of the first choice's message, or undefined when the reply has none. */
function answerOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.choices)) return undefined;
  // The optional steps cover an empty choices array and a choice without a message; both give
  // undefined, as does content that is not text.
  const message = (reply.choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  return typeof message?.content === 'string' ? message.content : undefined;
}

/**
 * The null key is the signal that matters: both reviews take it as "no provider" and turn to the
 * local rules.
 */
function defaultSettings(): ResolvedAPIConfig {
  return { apiUrl: providerEndpoint(DEFAULT_PROVIDER), model: providerModel(DEFAULT_PROVIDER), apiKey: null };
}

/**
 * Narrows the type for the callers. Only the empty text is refused; a value of spaces passes.
 */
function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A chat completion from an AI provider with the user's key: the parsed JSON of any status, nothing
 * for an empty body. The call changes nothing on our server, so time-outs are retried too.
 */
async function postToProvider(
  apiUrl: string,
  apiKey: string,
  body: object,
  timeoutMs: number,
  attempts: number,
): Promise<unknown> {
  const reply = await request('POST', '', {
    baseUrl: apiUrl,
    body,
    token: { bearer: apiKey },
    on401: 'answer',
    refusals: 'answer',
    read: 'json-any-status',
    timeoutMs,
    attempts,
    retryWaitMs: RETRY_DELAY_MS,
    resendAfterTimeout: true,
  });
  // An error reply comes back like a normal one, so callers must look for choices in the body
  // rather than count on an exception for a refused request.
  return reply.body;
}

/** One review question to the user's provider. */
function askProvider(
  { apiUrl, model }: ResolvedAPIConfig,
  apiKey: string,
  systemText: string,
  prompt: string,
): Promise<unknown> {
  // The low temperature keeps verdicts on the same text close to each other, and max_tokens caps
  // the length of the answer.
  const body = {
    model,
    messages: [
      { role: 'system', content: systemText },
      { role: 'user', content: prompt },
    ],
    max_tokens: 500,
    temperature: 0.1,
  };
  return postToProvider(apiUrl, apiKey, body, REVIEW_TIMEOUT_MS, 3);
}

function logTransportFailure(error: unknown): void {
  // Names the cause for network errors only; any other error adds no line here.
  if (!(error instanceof NetworkError)) return;
  if (error.type === NetworkErrorType.TIMEOUT) console.warn(TAG, 'AI审核请求超时');
  else if (error.type === NetworkErrorType.CONNECTION_FAILED) console.warn(TAG, '无法连接到AI审核服务');
  else if (error.type === NetworkErrorType.RATE_LIMIT) console.warn(TAG, 'AI审核请求过于频繁');
  else console.warn(TAG, 'AI审核请求失败:', error.message);
}

/**
 * Models sometimes send the flag as text, so " TRUE " counts as true. Anything else, such as "yes"
 * or 1, is undefined, which parseReviewResult treats as no verdict rather than as a refusal.
 */
function approvedOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const word = value.trim().toLowerCase();
  return word === 'true' ? true : word === 'false' ? false : undefined;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The AI content review: the user's provider settings and key, the task review through the
 * provider, and the local rules that decide when the provider gives no answer.
 */
export default class DeepSeekService {
  // ---- The stored settings ----

  static readStoredConfig(): Promise<AIConfig | null> {
    return readStoredAIConfig();
  }

  static writeStoredConfig(config: AIConfig): Promise<void> {
    // This method and its three neighbours hand over to aiConfigRecord without catching, so a
    // storage error reaches the caller. The getters below catch it.
    return writeStoredAIConfig(config);
  }

  static removeStoredConfig(): Promise<void> {
    return removeStoredAIConfig();
  }

  static storedConfigBelongsToAnother(userId: string): Promise<boolean> {
    return storedAIConfigBelongsToAnother(userId);
  }

  /**
   * Null stands for both no config and a failed read; only the log tells them apart.
   */
  static async getUserAIConfig(): Promise<AIConfig | null> {
    try {
      return await DeepSeekService.readStoredConfig();
    } catch (error) {
      console.error(TAG, '获取AI配置失败:', messageOf(error));
      return null;
    }
  }

  static async hasUserConfiguredAI(): Promise<boolean> {
    try {
      return await holdsOwnAIKey();
    } catch (error) {
      console.error(TAG, '检查AI配置失败:', messageOf(error));
      return false;
    }
  }

  /**
   * Gives either a full set of address, model and key or the defaults with a null key, never a
   * mixture, and turns a failed read into the defaults too.
   */
  static async getAPIConfig(): Promise<ResolvedAPIConfig> {
    try {
      const config = await DeepSeekService.readStoredConfig();
      if (!config || !nonEmpty(config.apiKey)) return defaultSettings();
      if (config.provider === 'custom') {
        // A key saved for a custom address must not go to the default provider, so without the
        // address the key is dropped as well and reviews stay local.
        if (!nonEmpty(config.customApiUrl)) return defaultSettings();
        return {
          apiUrl: config.customApiUrl,
          model: nonEmpty(config.customModel) ? config.customModel : CUSTOM_DEFAULT_MODEL,
          apiKey: config.apiKey,
        };
      }
      if (isNamedProvider(config.provider)) {
        return {
          apiUrl: providerEndpoint(config.provider),
          model: providerModel(config.provider),
          apiKey: config.apiKey,
        };
      }
      // A provider name that is neither custom nor known ends here, again without the key.
      return defaultSettings();
    } catch (error) {
      console.error(TAG, '获取API配置失败:', messageOf(error));
      return defaultSettings();
    }
  }

  static async testAPIConnection(
    apiKey: string,
    apiUrl: string = providerEndpoint(DEFAULT_PROVIDER),
    model: string = providerModel(DEFAULT_PROVIDER),
  ): Promise<boolean> {
    // A URL that is no http(s) address would be read against the page's own origin on the web.
    if (!HTTP_URL.test(apiUrl)) {
      console.warn(TAG, 'API连接测试失败:', '无效的API地址');
      return false;
    }
    try {
      // Asks for a single token, enough to show that address, key and model work together.
      const reply = await postToProvider(
        apiUrl,
        apiKey,
        { model, messages: [{ role: 'user', content: 'test' }], max_tokens: 1 },
        TEST_TIMEOUT_MS,
        2,
      );
      // Replies of any status arrive here, so the proof of success is a non-empty choices list; a
      // provider's error body has none and fails the test.
      const passed = isRecord(reply) && Array.isArray(reply.choices) && reply.choices.length > 0;
      if (!passed) console.warn(TAG, 'API连接测试失败:', '回复中没有结果');
      return passed;
    } catch (error) {
      console.warn(TAG, 'API连接测试失败:', messageOf(error));
      if (error instanceof NetworkError) {
        if (error.type === NetworkErrorType.TIMEOUT) console.warn(TAG, 'API连接超时，请检查网络连接');
        else if (error.type === NetworkErrorType.CONNECTION_FAILED) console.warn(TAG, '无法连接到API服务器');
        else if (error.type === NetworkErrorType.SERVER_ERROR) console.warn(TAG, 'API服务器错误');
        else console.warn(TAG, 'API连接失败:', error.message);
      }
      return false;
    }
  }

  static async getAPIKey(): Promise<string | null> {
    try {
      const config = await DeepSeekService.readStoredConfig();
      // The key of the config wins; the older slot is asked only when the config has none.
      if (nonEmpty(config?.apiKey)) return config.apiKey;
      const legacy = await secureStore.getItem(LEGACY_API_KEY);
      if (nonEmpty(legacy)) return legacy;
      console.warn(TAG, '未配置API密钥');
      return null;
    } catch (error) {
      console.error(TAG, '获取API密钥失败:', messageOf(error));
      return null;
    }
  }

  static async setAPIKey(key: string): Promise<boolean> {
    try {
      // Refuses a key without the vendor prefix before touching storage, so an existing key
      // survives a bad entry. The AI config is not changed by this method.
      if (typeof key !== 'string' || key === '' || !key.startsWith(VENDOR_KEY_PREFIX)) {
        console.warn(TAG, '设置API密钥失败:', t('errors.invalidApiKeyFormat'));
        return false;
      }
      await secureStore.setItem(LEGACY_API_KEY, key);
      return true;
    } catch (error) {
      console.error(TAG, '设置API密钥失败:', messageOf(error));
      return false;
    }
  }

  static async clearAPIKey(): Promise<void> {
    try {
      // Clears the older slot alone; a key in the AI config stays, and getAPIKey still returns it.
      await secureStore.removeItem(LEGACY_API_KEY);
    } catch (error) {
      console.error(TAG, '清除API密钥失败:', messageOf(error));
    }
  }

  // ---- Task review ----

  static buildReviewPrompt(title: string, description: string, location: string, reward: string): string {
    // The bare name is the imported function, not this static method, so there is no recursion.
    // reviewTaskContent calls the import directly too.
    return buildReviewPrompt(title, description, location, reward);
  }

  static async reviewTaskContent(
    task: ReviewTaskInput,
    options: ExternalReviewOptions | null = null,
  ): Promise<ReviewResult> {
    try {
      const prompt = buildReviewPrompt(
        task.title ?? '',
        task.description ?? '',
        task.location ?? '',
        task.reward ?? '',
      );
      // All three values must be present, or the options are ignored and the user's own settings
      // apply. An external review that fails goes to the local rules inside reviewExternally, not
      // on to the user's provider.
      if (options?.useExternalAPI && options.externalAPIKey && options.externalAPIUrl) {
        return await DeepSeekService.reviewExternally(task, prompt, options);
      }
      const settings = await DeepSeekService.getAPIConfig();
      // Without a key of the user's own no task text leaves the device.
      if (!settings.apiKey) {
        console.log(TAG, '未配置AI审核服务，使用本地审核');
        return fallbackLocalReview(task);
      }
      const reply = await askProvider(settings, settings.apiKey, TASK_REVIEW_SYSTEM_TEXT, prompt);
      // Trimmed so that an answer of white space counts as none and goes to the local rules.
      const answer = answerOf(reply)?.trim();
      if (!answer) {
        console.warn(TAG, 'AI审核服务未返回结果，使用本地审核');
        return fallbackLocalReview(task);
      }
      // The label is set after the spread and so replaces the parser's own; a model "m1" gives
      // "m1-ai".
      return { ...DeepSeekService.parseReviewResult(answer), reviewMethod: `${settings.model}-ai` };
    } catch (error) {
      console.warn(TAG, 'AI审核失败，使用本地审核:', messageOf(error));
      logTransportFailure(error);
      return fallbackLocalReview(task);
    }
  }

  private static async reviewExternally(
    task: ReviewTaskInput,
    prompt: string,
    options: ExternalReviewOptions,
  ): Promise<ReviewResult> {
    try {
      const body = {
        model: options.apiProvider === 'openai' ? 'gpt-3.5-turbo' : 'deepseek-chat',
        messages: [
          { role: 'system', content: TASK_REVIEW_SYSTEM_TEXT },
          { role: 'user', content: prompt },
        ],
        temperature: 0.1,
        max_tokens: 500,
      };
      const reply = await postToProvider(
        options.externalAPIUrl as string,
        options.externalAPIKey as string,
        body,
        EXTERNAL_TIMEOUT_MS,
        3,
      );
      const answer = answerOf(reply);
      if (!answer) return fallbackLocalReview(task);
      return { ...DeepSeekService.parseReviewResult(answer), reviewMethod: `external-${options.apiProvider ?? ''}` };
    } catch (error) {
      // Handled here rather than in reviewTaskContent, so the log shows that it was the external
      // service that failed.
      console.warn(TAG, '外部AI审核失败，使用本地审核:', messageOf(error));
      logTransportFailure(error);
      return fallbackLocalReview(task);
    }
  }

  /** The model's verdict, read from the first "{" to the last "}" of its answer. */
  static parseReviewResult(answer: string): ReviewResult {
    const text = typeof answer === 'string' ? answer : '';
    // Models often wrap the JSON in prose. In 'Result: {"approved":"true"} ok' the braces sit at 8
    // and 26, the slice between them parses, and the result is approved with risk "low" and an
    // empty reason.
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start !== -1 && end > start) {
      let parsed: unknown;
      let broken = false;
      try {
        parsed = JSON.parse(text.slice(start, end + 1));
      } catch {
        // Only JSON.parse is guarded. Text with braces that does not parse is refused with high
        // risk and never reaches the word check below.
        broken = true;
      }
      if (broken) {
        return {
          approved: false,
          reason: 'AI审核结果解析失败',
          riskLevel: 'high',
          violations: ['解析错误'],
          suggestions: '请重新提交或联系客服',
          reviewedAt: new Date().toISOString(),
          reviewMethod: 'parse-error',
        };
      }
      const approved = isRecord(parsed) ? approvedOf(parsed.approved) : undefined;
      // Parsed JSON without a usable approved flag falls through to the word check.
      if (isRecord(parsed) && approved !== undefined) {
        return {
          approved,
          reason: textOr(parsed.reason, ''),
          riskLevel: textOr(parsed.riskLevel, 'low'),
          violations: Array.isArray(parsed.violations) ? parsed.violations.map(String) : [],
          suggestions: textOr(parsed.suggestions, ''),
          reviewedAt: new Date().toISOString(),
          reviewMethod: 'deepseek-ai',
        };
      }
    }
    // Looks for a refusal in plain words over the whole answer. An answer with none of these words
    // counts as approval, which is why the callers drop empty answers before they call this
    // method.
    const rejected = ['不通过', '违规', '不符合'].some((word) => text.includes(word));
    return {
      approved: !rejected,
      reason: rejected ? '内容可能存在违规风险' : '',
      riskLevel: rejected ? 'medium' : 'low',
      violations: [],
      suggestions: '请检查内容是否符合平台规范',
      reviewedAt: new Date().toISOString(),
      reviewMethod: 'deepseek-ai-fallback',
    };
  }

  static async batchReview(tasks: ReviewTaskInput[]): Promise<ReviewResult[]> {
    const verdicts: ReviewResult[] = [];
    for (const task of tasks) {
      // One at a time, so the verdicts keep the order of the tasks; the id is added to match each
      // verdict to its task.
      verdicts.push({ ...(await DeepSeekService.reviewTaskContent(task)), taskId: task.id });
      await NetworkUtils.delay(BATCH_PAUSE_MS);
    }
    return verdicts;
  }

  // ---- Comment review ----

  /**
   * The verdict on a comment before it is posted. The provider decides when it answers; otherwise
   * the local comment rules do, and the verdict is marked degraded. Never throws.
   */
  static async reviewComment(comment: unknown): Promise<ReviewResult> {
    // Null and undefined become an empty text and are refused below, whereas a number such as 42
    // is reviewed as "42".
    const text = typeof comment === 'string' ? comment : String(comment ?? '');
    if (text.trim() === '') {
      return {
        approved: false,
        reason: t('errors.commentCannotBeEmpty'),
        riskLevel: 'low',
        violations: [t('errors.emptyContent')],
        suggestions: t('errors.pleaseEnterValidComment'),
        reviewedAt: new Date().toISOString(),
        reviewMethod: 'validation',
      };
    }
    try {
      const settings = await DeepSeekService.getAPIConfig();
      // Without a key nothing is sent, and nothing about the provider is learnt.
      if (!settings.apiKey) {
        // Returns without recording an outcome, since a missing key says nothing about the
        // provider's health.
        console.warn(TAG, '未配置AI审核服务，评论使用本地审核');
        return fallbackLocalCommentReview(text);
      }
      const reply = await askProvider(
        settings,
        settings.apiKey,
        COMMENT_REVIEW_SYSTEM_TEXT,
        buildCommentReviewPrompt(text),
      );
      // An empty body counts as a failure of the provider: the throw leads to the catch below,
      // which records it. A reply that merely lacks an answer goes to the local rules without a
      // record.
      if (reply === undefined) throw new Error('AI审核服务返回了空的回复');
      const answer = answerOf(reply);
      // A blank answer is no answer: read as words it would approve every comment.
      if (answer === undefined || answer.trim() === '') {
        console.warn(TAG, 'AI审核服务未返回结果，评论使用本地审核');
        return fallbackLocalCommentReview(text);
      }
      const verdict: ReviewResult = {
        ...DeepSeekService.parseReviewResult(answer),
        reviewMethod: 'deepseek-ai-comment',
        isDegraded: false,
      };
      // Recorded once the provider has answered, whether the verdict approves the comment or not.
      await DeepSeekService.recordOutcome(() => aiStatusManager.recordSuccess());
      return verdict;
    } catch (error) {
      // The class of the error serves three ends: the status record, the choice whether to warn,
      // and the reason attached to the local verdict.
      const errorType = AIErrorHandler.classifyError(error);
      const entry = AIErrorHandler.getErrorMessage(errorType);
      await DeepSeekService.recordOutcome(() => aiStatusManager.recordFailure(errorType, messageOf(error)));
      if (entry.shouldNotify) console.warn(TAG, '需要通知用户AI服务异常:', errorType);
      logTransportFailure(error);
      return fallbackLocalCommentReview(text, { degradeReason: errorType });
    }
  }

  /** The AI status is a record of outcomes; failing to write it never fails a review. */
  private static async recordOutcome(write: () => Promise<void>): Promise<void> {
    try {
      // Takes a function rather than a promise, so that an error thrown while the write starts is
      // caught here as well.
      await write();
    } catch (error) {
      console.error(TAG, '记录AI状态失败:', messageOf(error));
    }
  }

  // ---- Local rules ----

  static fallbackLocalReview(task: ReviewTaskInput): ReviewResult {
    // This calls the imported rule of the same name, not itself; the reviews above use the import
    // as well, so changing this wrapper does not change them.
    return fallbackLocalReview(task);
  }

  static fallbackLocalCommentReview(comment: string, options: { degradeReason?: string } = {}): ReviewResult {
    return fallbackLocalCommentReview(comment, options);
  }

  static isNonsenseContent(first: string, second: string): boolean {
    return isNonsenseContent(first, second);
  }

  static isEnterpriseRecruitment(text: string): boolean {
    return isEnterpriseRecruitment(text);
  }
}
