import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
// Lets the installer read the file behind the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** A uri through which other apps may read the file. */
export function shareableUri(fileUri: string): Promise<string> {
  return FileSystem.getContentUriAsync(fileUri);
}

/** Hands the package to the system installer; resolves once the installer was started. */
export async function openPackageInstaller(contentUri: string): Promise<void> {
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    type: PACKAGE_MIME_TYPE,
  });
}
