import * as DocumentPicker from 'expo-document-picker';

export interface PickedDocument {
  name: string;
  uri: string;
  size?: number;
  mimeType?: string;
}

/** Files from the system's document picker, each copied into the app's cache; none when cancelled. */
export async function pickDocuments(type: string): Promise<PickedDocument[]> {
  const result = await DocumentPicker.getDocumentAsync({ type, multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset) => ({ name: asset.name, uri: asset.uri, size: asset.size, mimeType: asset.mimeType }));
}
