import type { AIProviderId } from '../types/aiReview';

// The chat-completion endpoints of the AI review providers. Reviews and the connection test use the
// same endpoint for an id; "custom" takes the user's own URL and model.

export type NamedProviderId = Exclude<AIProviderId, 'custom'>;

interface NamedProvider {
  host: string;
  path: string;
  model: string;
}

export const NAMED_PROVIDERS: Record<NamedProviderId, NamedProvider> = {
  deepseek: { host: 'https://api.deepseek.com', path: '/v1/chat/completions', model: 'deepseek-chat' },
  qwen: { host: 'https://dashscope.aliyuncs.com', path: '/compatible-mode/v1/chat/completions', model: 'qwen-turbo' },
  glm: { host: 'https://open.bigmodel.cn', path: '/api/paas/v4/chat/completions', model: 'glm-4-flash' },
  ernie: {
    host: 'https://aip.baidubce.com',
    path: '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/completions',
    model: 'ernie-speed',
  },
  spark: { host: 'https://spark-api-open.xf-yun.com', path: '/v1/chat/completions', model: 'spark-lite' },
  hunyuan: { host: 'https://api.hunyuan.cloud.tencent.com', path: '/v1/chat/completions', model: 'hunyuan-lite' },
  moonshot: { host: 'https://api.moonshot.cn', path: '/v1/chat/completions', model: 'moonshot-v1-8k' },
  minimax: { host: 'https://api.minimax.chat', path: '/v1/text/chatcompletion_v2', model: 'abab6.5-chat' },
  lingyi: { host: 'https://api.lingyiwanwu.com', path: '/v1/chat/completions', model: 'yi-lightning' },
  openai: { host: 'https://api.openai.com', path: '/v1/chat/completions', model: 'gpt-3.5-turbo' },
};

export const CUSTOM_DEFAULT_MODEL = 'gpt-3.5-turbo';
export const DEFAULT_PROVIDER: NamedProviderId = 'deepseek';
export const DEEPSEEK_SIGN_UP_URL = 'https://platform.deepseek.com/sign_up';
/** The three characters DeepSeek's (and several other vendors') keys begin with. */
export const VENDOR_KEY_PREFIX = 'sk-';

export function isNamedProvider(id: string): id is NamedProviderId {
  return Object.prototype.hasOwnProperty.call(NAMED_PROVIDERS, id);
}

// The browser-test build points every named provider at a loopback fake; no other build sets it.
function providerOriginOverride(): string | null {
  const origin = process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN;
  return origin ? origin.replace(/\/+$/, '') : null;
}

/** The chat-completion URL of a named provider. */
export function providerEndpoint(id: NamedProviderId): string {
  const { host, path } = NAMED_PROVIDERS[id];
  return `${providerOriginOverride() ?? host}${path}`;
}

export function providerModel(id: NamedProviderId): string {
  return NAMED_PROVIDERS[id].model;
}

const x = (count: number) => 'x'.repeat(count);
const VENDOR_HINT = `${VENDOR_KEY_PREFIX}${x(24)}`;

/** One row of the configuration screen's provider list; texts are keys of the string table. */
export interface ProviderOption {
  id: AIProviderId;
  nameKey: string;
  descriptionKey: string;
  priceKey: string;
  placeholder: string;
}

const option = (id: AIProviderId, placeholder: string): ProviderOption => ({
  id,
  nameKey: `contentReview.${id}Name`,
  descriptionKey: `contentReview.${id}Desc`,
  priceKey: `contentReview.${id}Price`,
  placeholder,
});

export const PROVIDER_OPTIONS: readonly ProviderOption[] = [
  option('deepseek', VENDOR_HINT),
  option('qwen', VENDOR_HINT),
  option('glm', `${x(24)}.${x(16)}`),
  option('ernie', x(24)),
  option('spark', x(24)),
  option('hunyuan', x(24)),
  option('moonshot', VENDOR_HINT),
  option('minimax', x(24)),
  option('lingyi', x(24)),
  option('openai', VENDOR_HINT),
  option('custom', VENDOR_HINT),
];

export const CUSTOM_URL_HINT = 'https://api.example.com/v1/chat/completions';
