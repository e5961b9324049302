/**
 * Validates the query strings of two list reads and types the result; omitted fields take the
 * schema's defaults, so the interfaces need no optional members.
 */
export interface ActivityLogQuery {
  limit: number;
}

export const activityLogSchema = {
  querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 } } },
};

export interface LeaderboardQuery {
  page: number;
  limit: number;
}

export const leaderboardSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
    },
  },
};
