// A small stand-in for the built-in tables, shaped like them: sections of texts, one nested section.
const builtInTables = {
  zh_CN: {
    common: {
      confirm: '确定',
      cancel: '取消',
      justNow: '刚刚',
      minutesAgo: '分钟前',
      unknown: '未知',
      empty: '',
      greeting: '你好，{name}！{name}',
      pair: '{a} 和 {b}',
      braces: '{{name}}',
    },
    systemErrors: { connectionFailed: '网络连接失败', requestFailed: '网络请求失败', parseError: '数据解析失败' },
    errors: { systemTimeError: '系统时间异常' },
    timeManager: { timeAnomalyMessage: '时间异常：{action}的时间记录异常' },
    diagnostics: { title: '诊断', filter: { all: '全部', error: '错误' } },
  },
  en_US: {
    common: {
      confirm: 'OK',
      cancel: 'Cancel',
      justNow: 'Just now',
      minutesAgo: ' minutes ago',
      unknown: 'Unknown',
      empty: '',
      greeting: 'Hello, {name}! {name}',
      pair: '{a} and {b}',
      braces: '{{name}}',
    },
    systemErrors: { connectionFailed: 'Connection failed', requestFailed: 'Request failed', parseError: 'Parse error' },
    errors: { systemTimeError: 'System time error' },
    timeManager: { timeAnomalyMessage: 'Time anomaly: {action}' },
    diagnostics: { title: 'Diagnostics', filter: { all: 'All', error: 'Error' } },
  },
};

/**
 * The Chinese table is exported directly, without a loader, so its texts are there as soon as the
 * module loads. Expected values such as '取消' in the fallback tests come from here.
 */
export const defaultTable = builtInTables.zh_CN;

/**
 * English comes through a promise, so it has to be fetched. The loader is a property of an object
 * so that jest.spyOn can count its calls or make it fail.
 */
export const tableLoaders = { en_US: () => Promise.resolve(builtInTables.en_US) };

// One prose section per language, as a screen would ask for it.
export const proseLoaders = {
  userManual: {
    // The result repeats the section name as its outer key, so the text's full path is
    // userManual.welcome, the key the tests look up.
    zh_CN: () => Promise.resolve({ userManual: { welcome: '欢迎' } }),
    en_US: () => Promise.resolve({ userManual: { welcome: 'Welcome' } }),
  },
  serverDetailManual: {
    zh_CN: () => Promise.resolve({ serverDetailManual: { faqTitle: '常见问题' } }),
    en_US: () => Promise.resolve({ serverDetailManual: { faqTitle: 'FAQ' } }),
  },
};

/**
 * These names stand apart from the tables, so English can be listed by name before its table has
 * been fetched.
 */
export const builtInLanguageNames = { zh_CN: '简体中文', en_US: 'English' };
