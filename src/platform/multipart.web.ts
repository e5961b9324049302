import { isStoreUri, readBlob } from './fileSystem.web';
import type { FilePart, MultipartField } from './http';
import { isFilePart } from './http';

async function fetchBlob(part: FilePart): Promise<Blob> {
  const reply = await fetch(part.uri);
  // An error page must not be uploaded as the file.
  if (!reply.ok) throw new Error(`cannot read ${part.name}: HTTP ${reply.status}`);
  return reply.blob();
}

async function readAsBlob(part: FilePart): Promise<Blob> {
  // Files the app saved itself live in the web file store, which fetch cannot reach.
  const blob = isStoreUri(part.uri) ? readBlob(part.uri) : await fetchBlob(part);
  return part.type && blob.type !== part.type ? new Blob([blob], { type: part.type }) : blob;
}

/** The browser's form data wants Blobs: each file part's uri (the file store's, blob:, data: or http:) is read first. */
export async function buildMultipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (isFilePart(value)) form.append(name, await readAsBlob(value), value.name);
    else form.append(name, value);
  }
  return form;
}
