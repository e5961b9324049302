// The coordinates and colour are checked by the route, which answers in the canvas's own envelope.
export const placePixelBody = { type: 'object', required: ['x', 'y', 'color'] };

export const redeemBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 200 } },
};
