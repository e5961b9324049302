/*
 * JSON schemas that bound the shape and length of mail requests: uploading a configuration,
 * testing it, sending through it and reporting a failed send. They check types and sizes only, so
 * whether a string is a usable address or host is left to the code behind them.
 */
import { EMAIL_CONFIG_LIMITS } from '../../src/types/emailConfig';

const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Nothing here ties configType to its section: { configType: 'smtp' } alone passes, so a reader of
 * the body must check that the matching object is present.
 */
export const uploadConfigBody = {
  type: 'object',
  required: ['configType'],
  additionalProperties: false,
  properties: {
    configType: { type: 'string', enum: ['smtp', 'sendgrid'] },
    smtp: {
      type: 'object',
      required: ['email', 'password', 'host', 'port'],
      properties: {
        email: text(EMAIL_CONFIG_LIMITS.email),
        password: text(EMAIL_CONFIG_LIMITS.password),
        host: text(EMAIL_CONFIG_LIMITS.host),
        port: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
        secure: { type: 'boolean' },
        fromName: text(EMAIL_CONFIG_LIMITS.fromName),
      },
    },
    sendgrid: {
      type: 'object',
      required: ['apiKey'],
      properties: { apiKey: text(EMAIL_CONFIG_LIMITS.apiKey) },
    },
  },
};

export const testMailQuery = { type: 'object', required: ['email'], properties: { email: text(254) } };

const recipient = {
  type: 'object',
  required: ['email'],
  properties: { email: text(254), name: text(200) },
};

/**
 * An array in `to` must hold exactly one recipient; two fail validation.
 */
export const sendMailBody = {
  type: 'object',
  required: ['emailData'],
  properties: {
    provider: text(32),
    emailData: {
      type: 'object',
      required: ['to', 'subject'],
      properties: {
        to: { anyOf: [text(254), { type: 'array', minItems: 1, maxItems: 1, items: recipient }] },
        subject: text(998),
        htmlContent: { type: 'string' },
        textContent: { type: 'string' },
        from: { type: 'string' },
        sender: { type: 'object' },
      },
    },
  },
};

/**
 * `at` is epoch milliseconds or a date string, which the failure hook parses.
 */
export const configFailureBody = {
  type: 'object',
  required: ['userId', 'at', 'reason'],
  properties: { userId: text(64), at: { anyOf: [{ type: 'number' }, text(40)] }, reason: text(300) },
};
