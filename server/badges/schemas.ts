/**
 * Shapes the bodies for applying for a badge and for setting the active one; both fields are
 * bounded in length, and empty strings pass.
 */
export interface ApplyBody {
  badgeId: string;
  reason: string;
}

export const applySchema = {
  body: {
    type: 'object',
    required: ['badgeId', 'reason'],
    properties: { badgeId: { type: 'string', maxLength: 64 }, reason: { type: 'string', maxLength: 4000 } },
  },
};

export interface SetActiveBody {
  badgeId: string;
}

export const setActiveSchema = {
  body: { type: 'object', required: ['badgeId'], properties: { badgeId: { type: 'string', maxLength: 64 } } },
};
