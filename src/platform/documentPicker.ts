import * as DocumentPicker from 'expo-document-picker';

export interface PickedDocument {
  /** A copy of the file in the cache directory, readable with `readText`. */
  uri: string;
  name: string;
}

/** Lets the user choose one file of the type; null when the user cancels. */
export async function pickDocument(type: string): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return { uri: asset.uri, name: asset.name };
}
