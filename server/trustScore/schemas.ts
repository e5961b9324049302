/**
 * Pairs each request body's interface with a JSON schema for the same fields. The one `userId`
 * rule serves all three schemas, so changing its bounds changes them together.
 */
const userId = { type: 'string', minLength: 1, maxLength: 100 };

export interface SyncBody {
  userId: string;
}

export const syncSchema = { body: { type: 'object', required: ['userId'], properties: { userId } } };

export interface ChangeBody {
  userId: string;
  ruleKey: string;
  /**
   * Optional as a whole; fields other than these two have no rule in the schema, so they arrive
   * with unchecked types.
   */
  metadata?: { taskId?: string; reason?: string; [field: string]: unknown };
}

export const changeSchema = {
  body: {
    type: 'object',
    required: ['userId', 'ruleKey'],
    properties: {
      userId,
      ruleKey: { type: 'string', minLength: 1, maxLength: 50 },
      metadata: {
        type: 'object',
        properties: { taskId: { type: 'string', maxLength: 100 }, reason: { type: 'string', maxLength: 200 } },
      },
    },
  },
};

export interface PermissionBody {
  userId: string;
  action: string;
}

export const permissionSchema = {
  body: {
    type: 'object',
    required: ['userId', 'action'],
    properties: { userId, action: { type: 'string', minLength: 1, maxLength: 50 } },
  },
};
