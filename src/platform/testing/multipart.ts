import type { MultipartField } from '../http';
import { isFilePart } from '../http';

/** Node's form data wants Blobs; a file part becomes a small Blob naming its uri. */
export async function buildMultipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (isFilePart(value)) form.append(name, new Blob([`file:${value.uri}`], { type: value.type }), value.name);
    else form.append(name, value);
  }
  return form;
}
