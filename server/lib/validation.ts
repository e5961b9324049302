import { createRequire } from 'node:module';

import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;

interface CompilerOptions {
  customOptions?: Record<string, unknown>;
  [option: string]: unknown;
}
interface RouteDefinition {
  httpPart?: string;
  [field: string]: unknown;
}
type CompilerFromPool = (externalSchemas: unknown, options: CompilerOptions) => (route: RouteDefinition) => unknown;

// Fastify's own Ajv compiler, resolved through Fastify so both always agree on the version.
const AjvCompiler = createRequire(require.resolve('fastify'))('@fastify/ajv-compiler') as () => CompilerFromPool;

/**
 * Query strings, params and headers arrive as text and are coerced to their schema types;
 * JSON bodies already carry types, so there a wrong type is an error rather than being
 * coerced (Ajv would otherwise turn `null` into "" or 0 and `123` into "123"), and a field a
 * closed record does not have is refused rather than silently dropped.
 */
const buildBodyStrictValidator = (externalSchemas: unknown, options: CompilerOptions = {}) => {
  const lenient = AjvCompiler()(externalSchemas, { ...options, customOptions: { ...options.customOptions } });
  const strict = AjvCompiler()(externalSchemas, {
    ...options,
    customOptions: { ...options.customOptions, coerceTypes: false, removeAdditional: false },
  });
  return (route: RouteDefinition) => (route.httpPart === 'body' ? strict(route) : lenient(route));
};

export const buildValidator = buildBodyStrictValidator as unknown as ValidatorFactory;
