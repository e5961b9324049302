import type { FilePart, MultipartField } from './http';
import { isFilePart } from './http';

async function readAsBlob(part: FilePart): Promise<Blob> {
  const reply = await fetch(part.uri);
  const blob = await reply.blob();
  return part.type && blob.type !== part.type ? new Blob([blob], { type: part.type }) : blob;
}

/** The browser's form data wants Blobs: each file part's uri (blob:, data: or http:) is read first. */
export async function buildMultipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (isFilePart(value)) form.append(name, await readAsBlob(value), value.name);
    else form.append(name, value);
  }
  return form;
}
