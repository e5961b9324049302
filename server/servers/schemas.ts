const text = (max: number) => ({ type: 'string', maxLength: max });

/** A server of the user's own (with `mongoUri`) or one joined by its address and key. */
export const registerServerBody = {
  type: 'object',
  required: ['serverName', 'baseUrl'],
  properties: {
    serverName: text(200),
    provider: text(50),
    baseUrl: text(500),
    parentServerId: text(100),
    mongoUri: text(1000),
    apiKey: text(500),
    description: text(1000),
    realName: text(100),
    idCardNumber: text(30),
  },
};

/** The fields of a registration, each one optional. */
export const updateServerBody = { ...registerServerBody, required: [] };

/** `:id`, the server. */
export const serverParams = { type: 'object', required: ['id'], properties: { id: text(100) } };

export const switchServerBody = { type: 'object', required: ['serverId'], properties: { serverId: text(100) } };

export const checkStatusQuery = { type: 'object', properties: { serverId: text(100), baseUrl: text(500) } };

export const verifyIdCardBody = {
  type: 'object',
  required: ['realName', 'idCardNumber'],
  properties: { realName: text(100), idCardNumber: text(30) },
};
