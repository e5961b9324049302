/**
 * Hands a written file to the user where the app's folder is out of their reach. On a phone the
 * documents folder is the user's own, so nothing more is needed.
 */
export async function offerSavedFile(_uri: string, _mimeType: string): Promise<void> {}
