// Device records of the language square. The uploads list belongs to the signed-in user and goes
// at sign-out; the downloads stay with the device's installed languages.
export const DOWNLOADED_LANG_PACKS_KEY = '@varnelapp_downloaded_lang_packs';
export const MY_LANG_UPLOADS_KEY = '@varnelapp_my_lang_uploads';
