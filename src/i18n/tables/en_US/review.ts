/*
 * Supplies the one section contentReview as plain strings, from the provider list and key entry
 * through to the results of saving, testing and clearing. It is not among the groups that ./index
 * assembles, though its name has a place in sectionOrder there. Row texts are found by a key put
 * together from the provider's id, so renaming one key of a set breaks that row: the id deepseek
 * leads to deepseekName, deepseekDesc and deepseekPrice. The Guide and Steps pairs do not all
 * share those ids: Qwen has qwenName but aliyunGuide and aliyunSteps, and minimaxName stands
 * beside miniMaxGuide.
 */
import type { Section } from '../types';

// The AI review configuration screen. Provider rows take <id>Name, <id>Desc and <id>Price.
const sections: Record<string, Section> = {
  contentReview: {
    title: 'Content Review Config',
    configured: '✓ AI review service configured',
    notConfigured: '⚠ AI review service not configured',
    needConfig: 'Comment feature requires AI review service. Please select and configure an AI service provider',
    deepseekName: 'DeepSeek',
    qwenName: 'Qwen (Tongyi)',
    glmName: 'ChatGLM',
    ernieName: 'ERNIE Bot',
    sparkName: 'Spark',
    hunyuanName: 'Hunyuan',
    moonshotName: 'Moonshot AI',
    minimaxName: 'MiniMax',
    lingyiName: 'Yi (01.AI)',
    deepseekDesc: 'Cost-effective Chinese model, recommended',
    qwenDesc: "Alibaba Cloud's Qwen, stable and reliable",
    glmDesc: 'Zhipu AI GLM series, good Chinese support',
    ernieDesc: "Baidu's ERNIE Bot, enterprise-grade service",
    sparkDesc: 'iFlytek Spark cognitive model',
    hunyuanDesc: 'Tencent Hunyuan model',
    moonshotDesc: 'The model behind Kimi, supports very long context',
    minimaxDesc: 'MiniMax Hailuo AI model',
    lingyiDesc: '01.AI Yi series models',
    deepseekPrice: '~￥0.001/1K tokens',
    qwenPrice: '~￥0.002/1K tokens',
    glmPrice: '~￥0.001/1K tokens',
    erniePrice: '~￥0.012/1K tokens',
    sparkPrice: '~￥0.018/1K tokens',
    hunyuanPrice: '~￥0.01/1K tokens',
    moonshotPrice: '~￥0.012/1K tokens',
    minimaxPrice: '~￥0.015/1K tokens',
    lingyiPrice: '~￥0.003/1K tokens',
    whyConfigAI: 'Why configure AI?',
    whyConfigAIContent:
      'To keep community content safe and of good quality, comments are reviewed by AI.\n\nOnce you configure your own AI service:\n• You can use the comment feature\n• Your API key is stored safely on your device\n• Review results are decided by your own AI service\n• Several AI providers are supported\n\nWithout an AI service configured, you cannot post comments.',
    selectAIService: 'Select AI Service',
    // Followed directly by the provider's name.
    currentSelection: 'Current Selection:',
    apiKeyLabel: 'API Key',
    apiKeyHint: 'Your API key will be securely stored locally and will not be uploaded to any server',
    apiUrlLabel: 'API URL',
    modelNameLabel: 'Model Name',
    testConnection: 'Test Connection',
    testing: 'Testing...',
    saveConfig: 'Save Config',
    clearConfig: 'Clear AI Config',
    clearWarning: 'After clearing config, you will not be able to use comment feature. Are you sure?',
    usageTips: 'Usage Tips',
    // usageTipsContent, reviewRules and reviewRulesContent run together as one text; their
    // trailing line breaks separate them.
    usageTipsContent:
      '• Your API key is stored only on your device and never uploaded\n• DeepSeek is recommended for its low cost and good Chinese support\n• Test the connection before saving for the first time\n• Most services offer a free quota, enough for personal use\n\n',
    reviewRules: 'Review rules:\n',
    reviewRulesContent:
      '• Only restrict: illegal content and recruitment ads\n• Allow: various reward methods (money, items, friendship, etc.)\n• Allow: links and contact info (users judge safety themselves)',
    howToGetApiKey: 'How to get an API key?',
    deepseekGuide: 'DeepSeek (Recommended)',
    deepseekSteps:
      '1. Visit the DeepSeek platform: https://platform.deepseek.com\n2. Register and log in\n3. Open the "API Keys" page of the console\n4. Create a new API key, then copy and keep it\n5. New users usually get a free quota',
    aliyunGuide: 'Alibaba Qwen',
    aliyunSteps:
      '1. Visit the Alibaba Cloud DashScope console: https://dashscope.console.aliyun.com\n2. Register and log in with an Alibaba Cloud account\n3. Enable the Qwen model service\n4. Create and copy an API key under "API-KEY Management"\n5. New users can claim a free quota, see the official documentation',
    zhipuGuide: 'Zhipu GLM',
    zhipuSteps:
      '1. Visit the Zhipu AI open platform: https://open.bigmodel.cn\n2. Register and log in\n3. Open the "API Keys" page of the console\n4. Create and copy an API key\n5. New users get a free quota; the GLM-4 series is recommended',
    baiduGuide: 'Baidu ERNIE Bot',
    baiduSteps:
      '1. Visit the Baidu AI Cloud Qianfan platform: https://console.bce.baidu.com/qianfan\n2. Register and log in with a Baidu AI Cloud account\n3. Create an application and enable the ERNIE Bot service\n4. Get the API Key and Secret Key of the application\n5. See the official documentation for pricing',
    xfyunGuide: 'iFlytek Spark',
    xfyunSteps:
      '1. Visit the iFlytek open platform: https://console.xfyun.cn\n2. Register and log in\n3. Create an application and enable the Spark cognitive model service\n4. Get the APPID, APISecret and APIKey from the application details\n5. New users can claim a free trial quota',
    tencentGuide: 'Tencent Hunyuan',
    tencentSteps:
      '1. Visit the Tencent Cloud Hunyuan console: https://console.cloud.tencent.com/hunyuan\n2. Register and log in with a Tencent Cloud account\n3. Enable the Hunyuan model service\n4. Create and get a key under "API Key Management"\n5. New users get a free quota, see the official documentation',
    moonshotGuide: 'Moonshot AI (Kimi)',
    moonshotSteps:
      '1. Visit the Moonshot AI platform: https://platform.moonshot.cn\n2. Register and log in\n3. Open the "API Key Management" page\n4. Create and copy an API key\n5. Supports very long context, good for long texts',
    miniMaxGuide: 'MiniMax',
    miniMaxSteps:
      '1. Visit the MiniMax open platform: https://platform.minimaxi.com\n2. Register and log in\n3. Open the "API Keys" page of your account settings\n4. Create and copy an API key\n5. New users get a free quota',
    lingyiGuide: '01.AI Yi',
    lingyiSteps:
      '1. Visit the 01.AI platform: https://platform.lingyiwanwu.com\n2. Register and log in\n3. Open the "API Key Management" page\n4. Create and copy an API key\n5. Choose the Yi model that suits your needs',
    openaiName: 'OpenAI GPT',
    openaiDesc: 'Official OpenAI API, supports GPT-3.5/4 (overseas)',
    openaiPrice: '~￥0.015/1K tokens',
    customName: 'Custom API',
    customDesc: 'Any API service compatible with the OpenAI format',
    customPrice: 'Pay as you go',
    customGuide: 'Custom API',
    customSteps:
      '1. Visit OpenRouter (https://openrouter.ai) or another OpenAI-compatible service\n2. Register and log in\n3. Create and copy an API key\n4. Enter the API URL and model name above\n5. Tap "Test Connection" to make sure the setup works',
    apiKeyRequired: 'Please enter an API key',
    customApiUrlRequired: 'Please enter the API URL',
    modelNameRequired: 'Please enter the model name',
    configSavedSuccess: 'Configuration saved! You can now use the comment feature.',
    saveConfigFailed: 'Failed to save configuration',
    clearConfigTitle: 'Clear Config',
    confirmClear: 'Confirm',
    configClearedSuccess: 'Configuration cleared',
    visitWebsite: 'Visit Website',
    testSuccess: 'Test successful',
    testFailed: 'Test failed',
    testConnectionSuccess: 'Connection test successful! The API key is valid.',
    testConnectionFailed: 'Connection test failed, please check your API key and network connection',
    // Followed by ": " and the error's message.
    testError: 'Test failed',
    apiConnectionNormal: 'API connection OK',
    apiConnectionFailed: 'API connection failed',
    apiTestFailed: 'API test failed',
    configCleared: 'Configuration cleared',
    clearConfigFailed: 'Failed to clear configuration',
    apiCompatibilityTitle: 'API Compatibility',
    apiCompatibilityDesc: 'Any API service compatible with the OpenAI Chat Completions format is supported',
    showApiKey: 'Show API key',
    hideApiKey: 'Hide API key',
  },
};

/**
 * Several texts above are fragments, so their ends matter as much as their words. With DeepSeek
 * chosen, currentSelection gives "Current Selection:DeepSeek", because the text brings no space of
 * its own. The two line breaks ending usageTipsContent leave a blank line before "Review rules:",
 * and the single one ending reviewRules starts the first bullet on a new line; trimming them would
 * run the parts together. The texts testFailed and testError are equal in English but separate
 * keys, since testError is continued: a message of "timeout" gives "Test failed: timeout". A
 * translation has to fit these same joins.
 */
export default sections;
