/*
 * Supplies the Chinese texts for the app's configuration screen and for working with language
 * packs: importing, exporting, deleting and sharing them, plus the guide that explains all this.
 * It is plain data: one object maps each section name to a flat set of keys, so a text is reached
 * by section and key, for example appConfig.listMode. The large appConfig section holds labels,
 * result messages and the guide, while languagePack holds a few messages about refused or deleted
 * packs. Keys are what lookups and translated packs match on, so renaming one breaks them, whereas
 * rewording a value does not.
 */
import type { Section } from '../types';

/**
 * The guide is stored in pieces, from quickStartTitle to recommendedToolsContent, and each piece
 * carries its own trailing line breaks. importVsUploadTitle ends in one, so its bullets start on
 * the next line, while conceptTitle ends in two, which leaves a blank line. Without them, joined
 * pieces would run a heading into its text. In the backtick texts the source line breaks are part
 * of the value, so indenting a continuation line would add those spaces to the text. {size} and
 * {count} stay literal there, because only a brace after a dollar sign starts an expression.
 */
const sections: Record<string, Section> = {
  appConfig: {
    langPackUsableHint: '语言包可以使用，缺少的部分将显示为中文',
    appName: 'Varnel发布管理系统',
    title: '软件配置',
    description: '配置应用的显示和行为',
    taskHallDisplay: '委托大厅显示',
    listMode: '列表模式',
    listModeDesc: '竖向列表显示，信息完整',
    gridMode: '网格模式',
    gridModeDesc: '网格布局显示，更紧凑',
    useNow: '立即使用',
    switchLater: '稍后切换',
    confirmDelete: '确认删除',
    confirmDeleteMessage: '确定要删除语言包"{name}"吗？',
    uploadedToSquare: '已上传到广场',
    savedPrivately: '已保存（仅自己可见）',
    publicToSquare: '公开到语言广场',
    publicHint: '其他用户可以浏览和下载',
    privateHint: '仅自己可见',
    fileLabel: '文件',
    loadingFile: '正在加载文件...',
    noFileSelected: '未选择文件',
    unsupportedFileFormat: '不支持的文件格式，请选择 .json 或 .js 文件',
    invalidFileFormat: '文件格式错误',
    invalidJsonFormat: 'JSON格式错误',
    invalidLangPackFormat: '语言包格式错误：缺少 _meta.code 或 _meta.name',
    cannotUploadBuiltIn: '不能上传内置语言包（中文/英文）',
    selectFileFailed: '选择文件失败',
    pleaseRetry: '请重试',
    pleaseSelectFile: '请先选择语言包文件',
    pleaseEnterDescription: '请填写语言包描述',
    uploadFailedRetry: '上传失败，请重试',
    packDeletedRefreshing: '该语言包已被删除，正在刷新列表...',
    importSuccess: '导入成功',
    importFailed: '导入失败',
    importCancelled: '导入已取消',
    exportSuccess: '导出成功',
    exportFailed: '导出失败',
    langPackDeleted: '语言包已删除',
    deleteFailed: '删除失败',
    switchedToList: '已切换为列表模式',
    switchedToGrid: '已切换为网格模式',
    zerozedaRizodEnabled: '已启用画布导航按钮',
    zerozedaRizodDisabled: '已禁用画布导航按钮',
    languageSwitched: '语言已切换，部分内容需要重启应用生效',
    saveConfigFailed: '保存配置失败，请重试',
    templateTooLongHint: '模板内容较长，建议使用文件分享方式',
    copyToClipboard: '复制到剪贴板',
    viewDocs: '查看文档',
    languageSwitchHint: '提示：切换语言后，部分界面需要重启应用才能完全生效',
    quickStartTitle: '🚀 快速入门（3分钟了解）\n\n',
    quickStartContent:
      '语言包可以为应用添加新的语言，或修改现有的翻译文本，只需三步即可完成：导出模板、翻译文本、导入使用。\n\n',
    conceptTitle: '📖 核心概念\n\n',
    conceptContent: '开始之前，请先了解"导入"和"上传"的区别：\n\n',
    importVsUploadTitle: '【导入与上传的区别】\n',
    importVsUploadContent: `• 导入：语言包保存在本机的本地存储中，仅自己可用；更换设备后需要重新导入，适合个人使用和测试
• 上传到语言广场：语言包保存在服务器的数据库中，可随时重新下载，适合分享给所有用户

推荐流程：先导入并测试 → 确认无误 → 再上传到语言广场

`,
    deepMergeTitle: '【深度合并】\n',
    deepMergeContent: `• 只需翻译您需要的部分
• 未翻译的部分会自动使用默认文本
• 适合逐步翻译或只翻译部分内容

`,
    dictionaryReferenceTitle: '【翻译字典参考】\n',
    dictionaryReferenceContent: `应用内置了一套翻译字典，可作为通用参考：
• 共34个字典，643个词条
• 内容为界面常用中文词汇及其俄语翻译
• 翻译其他语言时，可以参照中文原文和词条分类
• 点击设置页面的"翻译字典"按钮即可下载

`,
    langPackStructureTitle: '📦 语言包结构\n\n',
    langPackStructureContent: '语言包是一个JSON文件，由元数据（_meta）和翻译内容两部分组成。\n\n',
    requiredFieldsTitle: '【必填字段】\n',
    requiredFieldsContent: `• _meta.code：语言代码，如 en_US、ja_JP、ru_RU、ko_KR、fr_FR（遵循 IETF BCP 47 规范；不能使用 zh_CN 和 en_US）
• _meta.name：显示给用户的语言名称，如"日本語"、"Русский"
• _meta.author：作者（可选，建议填写）
• _meta.version：版本号，如 1.0.0
• _meta.description：语言包的简短描述

`,
    developmentStepsTitle: '🛠 开发步骤\n\n',
    developmentStepsContent: `【步骤1】导出模板
点击下方的"导出模板"按钮，获得包含全部文本的JSON文件。

【步骤2】参考翻译字典
可下载应用的翻译字典（34个字典，643个词条，中文→俄语）作为参考，适用于任何目标语言。

【步骤3】编辑JSON文件
• 修改 _meta 中的语言信息
• 翻译各个文本的值
• 可以只翻译部分内容
• 建议优先翻译 common、navigation、auth 和 task 部分

【步骤4】验证JSON格式
使用JSON校验工具检查文件格式是否正确。

【步骤5】导入测试
进入"个人中心 → 软件配置"，点击"导入语言包"选择文件，切换语言查看效果。

【步骤6】上传到语言广场（可选）
测试无误后，可在语言广场上传，分享给其他用户。

`,
    translationTipsTitle: '💡 翻译技巧\n\n',
    translationTipsContent: `• 保持术语一致：同一个词在全文中使用相同的译法
• 注意文本长度：译文过长可能导致界面显示不全
• 保留占位符：如 {size}、{count} 必须原样保留
• 符合目标语言习惯：按目标语言的表达方式翻译，不要逐字直译
• 测试长文本和特殊字符：导入后检查各界面的显示效果

`,
    notesTitle: '⚠️ 注意事项\n\n',
    notesContent: `• 不要删除任何键名
• 保持占位符格式不变，如 {size}、{count}
• 文件大小不能超过3MB
• 必须是有效的JSON格式
• 内置语言包 zh_CN 和 en_US 不能被覆盖
• 导入的语言包只保存在本机

`,
    parametersExampleTitle: '🔤 参数示例\n\n',
    parametersExampleContent: `中文原文：
"file.tooLarge": "文件过大，请选择小于 {size}MB 的文件"

英文翻译：
"file.tooLarge": "File too large, please select one smaller than {size}MB"

调用 t("file.tooLarge", { size: 20 }) 时显示：
File too large, please select one smaller than 20MB

注意：占位符名称 {size} 不能修改。

`,
    faqTitle: '❓ 常见问题\n\n',
    faqContent: `1. 换手机后语言包不见了？
答：导入的语言包只保存在本机。如果您上传过语言广场，可以从广场重新下载。

2. 可以只翻译一部分吗？
答：可以。未翻译的部分会自动使用默认文本补全。

3. 翻译后没有显示？
答：请检查JSON格式是否正确、键名是否与模板完全一致，以及是否已切换到该语言。

4. 如何删除语言包？
答：在语言列表中，自定义语言包旁边有删除按钮。

5. 文件太大无法导入？
答：文件大小上限为3MB，请删除多余的空格和注释。

`,
    recommendedToolsTitle: '🧰 推荐工具\n\n',
    recommendedToolsContent: `• JSON编辑器：VS Code、Sublime Text 等
• JSON校验网站：如 jsonlint.com
• 翻译服务：各类在线翻译工具（翻译后请人工校对）
• 文件对比工具：用于比较新旧版本模板的差异

`,
    exportTemplate: '导出模板',
    exportTemplateTitle: '导出模板',
    exportTemplateMessage: '模板已生成，包含全部文本，请选择保存或分享方式',
    warnings: '警告',
    languageSquare: '语言广场',
    languageSquareDesc: '浏览和下载社区分享的语言包',
    uploadToSquare: '上传到广场',
    myUploads: '我的上传',
    downloadCount: '下载次数',
    uploadedBy: '上传者',
    uploadTime: '上传时间',
    download: '下载',
    downloaded: '已下载',
    uploading: '上传中...',
    downloading: '下载中...',
    uploadSuccess: '上传成功',
    downloadSuccess: '字典下载成功',
    uploadFailed: '上传失败',
    downloadFailed: '字典下载失败',
    confirmUpload: '确认上传',
    confirmUploadMessage: '确定要将语言包"{name}"上传到语言广场吗？',
    noLanguagePacks: '暂无语言包',
    noMyUploads: '您还没有上传语言包',
    loadMore: '加载更多',
    loadFailed: '加载失败',
    refreshing: '刷新中...',
    selectLanguageToUpload: '选择要上传的语言包',
    languagePackName: '语言包名称',
    languagePackDescription: '语言包描述',
    optional: '可选',
    showNavigationButtons: '显示导航按钮',
    showNavigationButtonsDesc: '在vodo中显示方向控制按钮（默认使用手势滑动）',
    currentLanguage: '当前语言',
    importLanguagePack: '导入语言包',
    importLanguagePackDesc: '从JSON或JS文件导入自定义语言包',
    zerozedaRizodSettings: '画布设置',
    customLanguageAdvanced: '自定义语言包',
    translationDictionaryButton: '翻译字典',
    downloadDictionaries: '下载翻译字典',
    downloadingDictionaries: '正在下载字典...',
    downloadLocation: '下载位置',
    dictionaryStats: '字典统计',
    totalDictionaries: '总字典数',
    totalEntries: '总条目数',
    downloadAll: '下载全部',
    selectDictionaries: '选择字典',
    developerDocs: '开发者文档',
    developerDocsDesc: '查看语言包开发指南和模板',
    packDownloadSuccess: '语言包下载成功',
    packDownloadFailed: '语言包下载失败',
  },
  languagePack: {
    missingMetadata: '语言包缺少元数据 (_meta.code 和 _meta.name 是必需的)',
    cannotOverrideBuiltIn: '不能覆盖内置语言包 (zh_CN, en_US)',
    cannotDeleteBuiltIn: '不能删除内置语言包',
    deleted: '语言包已删除',
    invalidCode: '语言代码无效：须以字母开头，最多 32 个字母、数字、_ 或 -',
  },
};

/**
 * Some facts are written out more than once above and have to change together. The dictionary
 * totals, 34 and 643, stand in dictionaryReferenceContent and developmentStepsContent, and the 3MB
 * limit in notesContent and faqContent. The guide also quotes button labels such as
 * exportTemplate, and parametersExampleContent quotes file.tooLarge from the media texts, where a
 * size of 20 turns {size}MB into 20MB. Despite their general names, downloadSuccess and
 * downloadFailed speak of dictionaries; language packs have packDownloadSuccess and
 * packDownloadFailed. confirmDeleteMessage and confirmUploadMessage need a value for {name}.
 */
export default sections;
