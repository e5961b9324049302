/**
 * Body schema for submitting feedback; deviceInfo's empty schema accepts any JSON value.
 */
export const submitFeedbackBody = {
  type: 'object',
  required: ['content', 'type'],
  properties: {
    content: { type: 'string', maxLength: 100000 },
    type: { type: 'string', maxLength: 50 },
    deviceInfo: {},
  },
};
