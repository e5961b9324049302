const text = (max: number) => ({ type: 'string', maxLength: max });

/** `:id`, the room. */
export const roomParams = { type: 'object', required: ['id'], properties: { id: text(200) } };

/** Paging, sorting and the filters of the room and member lists, all as query text. */
export const roomListQuery = {
  type: 'object',
  properties: {
    page: text(12),
    limit: text(12),
    sortBy: text(20),
    sortOrder: text(10),
    parentRoomId: text(200),
    search: text(100),
    status: text(20),
    role: text(20),
  },
};

// The fields are checked by the create rule, which names the one that is wrong.
export const createRoomBody = { type: 'object' };

export const signAgreementBody = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'string', minLength: 1, maxLength: 20 } },
};
