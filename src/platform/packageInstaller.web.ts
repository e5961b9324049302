import { readBlob } from './fileSystem.web';

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_FILE_NAME = 'update.apk';

/** The browser's files are read through their own uri. */
export async function shareableUri(fileUri: string): Promise<string> {
  return fileUri;
}

/** A browser cannot install a package: it saves the checked file as "update.apk" for the user. */
export async function openPackageInstaller(contentUri: string): Promise<void> {
  const blob = new Blob([readBlob(contentUri)], { type: PACKAGE_MIME_TYPE });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = PACKAGE_FILE_NAME;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
