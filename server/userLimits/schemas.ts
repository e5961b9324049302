/*
 * Types the vote check's query string and limits its required `type` to 'like' or 'dislike'.
 */
import type { VoteType } from '../../src/types/limits';

export interface VoteCheckQuery {
  type: VoteType;
}

export const voteCheckSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['like', 'dislike'] } },
  },
};
