import { AI_CONFIG_LIMITS, AI_PROVIDER_IDS } from '../../src/types/aiReview';

const nullableText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] });

export const aiConfigBody = {
  type: 'object',
  required: ['provider', 'apiKey'],
  additionalProperties: false,
  properties: {
    provider: { type: 'string', enum: [...AI_PROVIDER_IDS] },
    // Room for blanks around the key; the trimmed key is held to its limit by the route.
    apiKey: { type: 'string', maxLength: AI_CONFIG_LIMITS.apiKey * 2 },
    customApiUrl: nullableText(AI_CONFIG_LIMITS.customApiUrl * 2),
    customModel: nullableText(AI_CONFIG_LIMITS.customModel * 2),
  },
};
