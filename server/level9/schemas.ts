/**
 * Types and validates a submission; a missing reason or 2001 characters fails.
 */
export interface SubmitBody {
  reason: string;
}

export const submitSchema = {
  body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 2000 } } },
};
