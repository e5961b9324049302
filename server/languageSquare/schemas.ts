export const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
    sort: { type: 'string', enum: ['latest', 'popular'], default: 'latest' },
    uploaderId: { type: 'string', minLength: 1, maxLength: 100 },
  },
};

// The fields' contents are checked by the upload rule, which names the one that is wrong.
export const uploadBody = {
  type: 'object',
  required: ['langCode', 'langName', 'content'],
  properties: {
    langCode: { type: 'string', maxLength: 100 },
    langName: { type: 'string' },
    description: { type: 'string' },
    version: { type: 'string' },
    content: { type: 'object' },
    isPublic: { type: 'boolean' },
  },
};

/** `:id`, the pack. */
export const packParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
};
