const text = (max: number) => ({ type: 'string', maxLength: max });

/** `:id`, the room, and `:userId`, the member acted on. */
export const memberParams = {
  type: 'object',
  required: ['id', 'userId'],
  properties: { id: text(200), userId: text(200) },
};

export const reasonBody = { type: 'object', properties: { reason: text(500) } };

export const banBody = {
  type: 'object',
  properties: { reason: text(500), durationDays: { type: 'integer', minimum: 0, maximum: 3650 } },
};

// The fields are checked by the room rule, which names the one that is wrong.
export const roomSettingsBody = { type: 'object' };
