import type { MultipartField } from './http';

/**
 * Native form data takes `{uri, type, name}` objects and streams the file itself.
 * The Content-Type header, with its boundary, is left to the runtime.
 */
export async function buildMultipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    form.append(name, value as unknown as string);
  }
  return form;
}
