import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

/** Opens the share sheet with a text; false when the user dismissed it. */
export async function shareText(text: string, title: string): Promise<boolean> {
  const outcome = await Share.share({ message: text, title });
  return outcome.action === Share.sharedAction;
}

export async function shareFile(uri: string, mimeType: string, title: string): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  return true;
}
