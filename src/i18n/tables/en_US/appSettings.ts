/*
 * Supplies the English texts of two sections, appConfig for the settings and language-pack screens
 * and languagePack for messages about handling packs. It is plain data without logic: the sections
 * sit in one record, which is exported whole so that it can be merged with other groups into the
 * en_US table. Most entries are short labels, while the guide is split into Title and Content
 * pairs that carry their own line breaks, because these texts are run together when shown. The
 * tests compare keys and placeholders with the Chinese counterpart, so an edit here often needs
 * one there.
 */
import type { Section } from '../types';

/**
 * Pairs such as deepMergeTitle and deepMergeContent depend on their endings: a title in 【】 ends in
 * one line break, other titles and the contents in two. In the backtick texts the empty line
 * before the closing backtick supplies those two breaks, and lines start at the margin because
 * indentation would become part of the text. Placeholders must match the Chinese twin, {name} in
 * the confirm messages as well as the {size} and {count} quoted in the guide. The Chinese
 * appConfig may also hold dictionaryReferenceTitle and dictionaryReferenceContent, which have no
 * English form.
 */
const sections: Record<string, Section> = {
  appConfig: {
    langPackUsableHint: 'Language pack usable, missing parts will show in Chinese',
    appName: 'Varnel Task App',
    title: 'App Settings',
    description: 'Configure how the app looks and behaves',
    taskHallDisplay: 'Task Hall Display',
    listMode: 'List Mode',
    listModeDesc: 'One task per row, more comprehensive information',
    gridMode: 'Grid Mode',
    gridModeDesc: 'Two tasks per row, more compact',
    useNow: 'Use Now',
    switchLater: 'Switch Later',
    confirmDelete: 'Confirm Delete',
    confirmDeleteMessage: 'Are you sure you want to delete language pack "{name}"?',
    uploadedToSquare: 'Uploaded to the square',
    savedPrivately: 'Saved (visible only to you)',
    publicToSquare: 'Publish to Language Square',
    publicHint: 'Other users can browse and download it',
    privateHint: 'Visible only to you',
    fileLabel: 'File',
    loadingFile: 'Loading file...',
    noFileSelected: 'No file selected',
    unsupportedFileFormat: 'Unsupported file format, please select .json or .js file',
    invalidFileFormat: 'Invalid file format',
    invalidJsonFormat: 'Invalid JSON format',
    invalidLangPackFormat: 'Invalid language pack format: missing _meta.code or _meta.name',
    cannotUploadBuiltIn: 'Cannot upload built-in language packs (Chinese/English)',
    selectFileFailed: 'Failed to select file',
    pleaseRetry: 'Please try again',
    pleaseSelectFile: 'Please select a language pack file first',
    pleaseEnterDescription: 'Please enter a description for the language pack',
    uploadFailedRetry: 'Upload failed, please try again',
    packDeletedRefreshing: 'This language pack has been deleted, refreshing the list...',
    copyToClipboard: 'Copy to Clipboard',
    templateTooLongHint: 'Template too long, please simplify',
    viewDocs: 'View Docs',
    importSuccess: 'Import Successful',
    importFailed: 'Import failed',
    importCancelled: 'Import cancelled',
    exportSuccess: 'Export successful',
    exportFailed: 'Export failed',
    langPackDeleted: 'Language pack deleted',
    deleteFailed: 'Delete failed',
    switchedToList: 'Switched to list mode',
    switchedToGrid: 'Switched to grid mode',
    zerozedaRizodEnabled: 'Canvas navigation buttons enabled',
    zerozedaRizodDisabled: 'Canvas navigation buttons disabled',
    languageSwitched: 'Language switched, some content may require app restart',
    saveConfigFailed: 'Failed to save settings, please try again',
    languageSwitchHint: 'Hint: Some UI elements require app restart to fully apply after switching language',
    quickStartTitle: '🚀 Quick Start (3-minute introduction)\n\n',
    quickStartContent:
      'A language pack adds a new language to the app or changes existing translations, in three steps: export the template, translate the texts, import and use.\n\n',
    conceptTitle: '📖 Key Concepts\n\n',
    conceptContent: 'Before you start, make sure you know the difference between importing and uploading:\n\n',
    importVsUploadTitle: '【Import vs. Upload】\n',
    importVsUploadContent: `• Import: the pack is kept in the local storage of this device and is available only to you; on a new device you import it again. Suited to personal use and testing
• Upload to the Language Square: the pack is kept in the server's database and can be downloaded again at any time. Suited to sharing with users everywhere

Recommended flow: import and test → confirm everything is right → upload to the Language Square

`,
    deepMergeTitle: '【Deep Merge】\n',
    deepMergeContent: `• Translate only what you need
• Untranslated parts use the default texts automatically
• Suited to gradual or partial translation

`,
    langPackStructureTitle: '📦 Language Pack Structure\n\n',
    langPackStructureContent: 'A language pack is a JSON file made of metadata (_meta) and the translations.\n\n',
    requiredFieldsTitle: '【Required Fields】\n',
    requiredFieldsContent: `• _meta.code: language code, such as ja_JP, ru_RU or fr_FR (follows IETF BCP 47; zh_CN and en_US cannot be used)
• _meta.name: the language name shown to users, such as "日本語"
• _meta.author: author (optional, recommended)
• _meta.version: version number, such as 1.0.0
• _meta.description: a short description of the pack

`,
    developmentStepsTitle: '🛠 Development Steps\n\n',
    developmentStepsContent: `【Step 1】Export the template
Press the "Export Template" button below to get a JSON file with every text.

【Step 2】Edit the JSON file
• Change the language information in _meta
• Translate the text values
• Partial translation is allowed

【Step 3】Validate the JSON
Check the file with a JSON validator.

【Step 4】Import and test
Go to Profile → App Settings, press "Import Language Pack", pick the file and switch to the language to see the result.

【Step 5】Upload to the Language Square (optional)
Once tested, upload it in the Language Square to share it with other users.

`,
    translationTipsTitle: '💡 Translation Tips\n\n',
    translationTipsContent: `• Keep terms consistent: translate the same word the same way throughout
• Watch the text length: very long translations may not fit on screen
• Keep placeholders: {size}, {count} and the like must stay exactly as they are
• Follow the target language's idiom instead of translating word for word
• Test long texts and special characters: check every screen after importing

`,
    notesTitle: '⚠️ Notes\n\n',
    notesContent: `• Do not delete any key
• Keep the placeholder format unchanged, such as {size} and {count}
• The file must not exceed 3MB
• The file must be valid JSON
• The built-in packs zh_CN and en_US cannot be overridden
• Imported packs are kept only on this device

`,
    parametersExampleTitle: '🔤 Parameter Example\n\n',
    parametersExampleContent: `Chinese original:
"file.tooLarge": "文件过大，请选择小于 {size}MB 的文件"

English translation:
"file.tooLarge": "File too large, please select one smaller than {size}MB"

Calling t("file.tooLarge", { size: 20 }) shows:
File too large, please select one smaller than 20MB

Note: the placeholder name {size} must not be changed.

`,
    faqTitle: '❓ FAQ\n\n',
    faqContent: `1. My language pack is gone after changing phones?
A: Imported packs are kept only on the device. If you uploaded it to the Language Square, download it again from there.

2. Can I translate only part of the texts?
A: Yes. Untranslated parts are filled in with the default texts.

3. My translation does not show?
A: Check that the JSON is valid, that the keys match the template exactly, and that you have switched to the language.

4. How do I delete a language pack?
A: Custom packs have a delete button beside them in the language list.

5. The file is too large to import?
A: The limit is 3MB; remove unneeded spaces and comments.

`,
    recommendedToolsTitle: '🧰 Recommended Tools\n\n',
    recommendedToolsContent: `• JSON editors: VS Code, Sublime Text and the like
• JSON checking web sites, such as jsonlint.com
• Translation services (always proofread the result)
• A file-compare tool, to see what changed between template versions

`,
    exportTemplate: 'Export Template',
    exportTemplateTitle: 'Export Template',
    exportTemplateMessage: 'The template with every text is ready; choose how to save or share it',
    warnings: 'Warnings',
    languageSquare: 'Language Square',
    languageSquareDesc: 'Browse and download language packs shared by the community',
    uploadToSquare: 'Upload to Square',
    myUploads: 'My Uploads',
    downloadCount: 'Downloads',
    uploadedBy: 'Uploaded by',
    uploadTime: 'Upload Time',
    download: 'Download',
    downloaded: 'Downloaded',
    uploading: 'Uploading...',
    downloading: 'Downloading...',
    uploadSuccess: 'Upload successful',
    downloadSuccess: 'Dictionaries downloaded successfully',
    uploadFailed: 'Upload failed',
    downloadFailed: 'Failed to download dictionaries',
    confirmUpload: 'Confirm Upload',
    confirmUploadMessage: 'Are you sure you want to upload language pack "{name}" to Language Square?',
    noLanguagePacks: 'No language packs yet',
    noMyUploads: 'You have not uploaded any language packs',
    loadMore: 'Load More',
    loadFailed: 'Failed to load',
    refreshing: 'Refreshing...',
    selectLanguageToUpload: 'Select a language pack to upload',
    languagePackName: 'Language Pack Name',
    languagePackDescription: 'Language Pack Description',
    optional: 'Optional',
    showNavigationButtons: 'Show Navigation Buttons',
    showNavigationButtonsDesc: 'Show direction control buttons in Zerozeda Rizod (default: gesture swipe)',
    currentLanguage: 'Current Language',
    importLanguagePack: 'Import Language Pack',
    importLanguagePackDesc: 'Import custom language pack from JSON or JS file',
    translationDictionaryButton: 'Translation Dictionaries',
    downloadDictionaries: 'Download Dictionaries',
    downloadingDictionaries: 'Downloading dictionaries...',
    downloadLocation: 'Download Location',
    dictionaryStats: 'Dictionary Statistics',
    totalDictionaries: 'Total Dictionaries',
    totalEntries: 'Total Entries',
    downloadAll: 'Download All',
    selectDictionaries: 'Select Dictionaries',
    developerDocs: 'Developer Docs',
    developerDocsDesc: 'View the language pack development guide and template',
    packDownloadSuccess: 'Language pack downloaded',
    packDownloadFailed: 'Failed to download language pack',
    zerozedaRizodSettings: 'Canvas Settings',
    customLanguageAdvanced: 'Custom Language Packs',
  },
  languagePack: {
    missingMetadata: 'Language pack missing metadata (_meta.code and _meta.name are required)',
    cannotOverrideBuiltIn: 'Cannot override built-in language packs (zh_CN, en_US)',
    cannotDeleteBuiltIn: 'Cannot delete built-in language pack',
    deleted: 'Language pack deleted',
    invalidCode: 'Invalid language code: it must start with a letter and hold at most 32 letters, digits, _ or -',
  },
};

/**
 * Importers spread or assign this record beside other groups, so a section name added here must
 * not occur in another group, where the later one would win. Passing the record to assembleTable()
 * freezes these same section objects, not copies, while the outer record stays unfrozen. The
 * Record type accepts any key, so a misspelt name compiles and comes to light only in the key
 * comparison with the Chinese table. The minimum counts are looser: languagePack holds five texts
 * against a required four, so a text removed from both languages could pass unnoticed.
 */
export default sections;
