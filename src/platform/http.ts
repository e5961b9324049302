/** A file part of a multipart body: a local file by its uri. */
export interface FilePart {
  uri: string;
  type: string;
  name: string;
}

export type MultipartField = readonly [name: string, value: string | FilePart];

export type RequestFunction = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The one process-wide request function. It reads `globalThis.fetch` at call time, so a wrapper
 * installed in front of it (the network log) sees every request of the app.
 */
export function request(input: string, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}

/** Puts `wrap(current)` in front of the platform's request function. */
export function installRequestWrapper(wrap: (inner: RequestFunction) => RequestFunction): void {
  const inner: RequestFunction = globalThis.fetch.bind(globalThis);
  globalThis.fetch = wrap(inner) as typeof fetch;
}

export function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FilePart).uri === 'string' &&
    typeof (value as FilePart).name === 'string'
  );
}
