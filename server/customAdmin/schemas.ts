/**
 * Requires the page's HTML as a string; an empty one passes.
 */
export const uploadPageBody = {
  type: 'object',
  required: ['htmlContent'],
  properties: { htmlContent: { type: 'string' } },
};
