import * as DocumentPicker from 'expo-document-picker';

/** A picked document, copied into the cache folder; `uri` is read with the file system's `readText`. */
export interface PickedDocument {
  uri: string;
  name: string;
  /** In bytes; absent when the provider does not report it. */
  size?: number;
  mimeType?: string;
}

export type PickResult = { canceled: true } | { canceled: false; document: PickedDocument | null };

/** Lets the user pick one document of the given MIME types. */
export async function pickDocument(types: readonly string[]): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...types],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return { canceled: true };
  const asset = result.assets[0];
  if (!asset) return { canceled: false, document: null };
  return {
    canceled: false,
    document: {
      uri: asset.uri,
      name: asset.name,
      size: asset.size ?? undefined,
      mimeType: asset.mimeType ?? undefined,
    },
  };
}

/** Lets the user pick any number of files of one MIME pattern; none when cancelled. */
export async function pickDocuments(type: string): Promise<PickedDocument[]> {
  const result = await DocumentPicker.getDocumentAsync({ type, multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset) => ({
    name: asset.name,
    uri: asset.uri,
    size: asset.size ?? undefined,
    mimeType: asset.mimeType ?? undefined,
  }));
}
