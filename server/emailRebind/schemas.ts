/**
 * Body schema for submitting an emailed code; rebind_verify_old is the sole purpose accepted.
 */
export const verifyEmailCodeBody = {
  type: 'object',
  required: ['email', 'code', 'purpose'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    code: { type: 'string', maxLength: 16 },
    purpose: { type: 'string', enum: ['rebind_verify_old'] },
  },
};
