/*
 * Supplies the Chinese texts of the screen where a user picks an AI provider, enters a key, tests
 * the connection, and saves or clears the setup that the comment feature needs. Everything sits in
 * one flat section, contentReview, in which key prefixes do the grouping: one family describes the
 * provider rows, another the instructions for getting a key, and the rest are labels, prompts and
 * results. No text here has a placeholder, so variable parts such as the chosen provider or an
 * error message are joined on outside the table, which fixes their place after the text.
 */
import type { Section } from '../types';

// The AI review configuration screen. Provider rows take <id>Name, <id>Desc and <id>Price.
const sections: Record<string, Section> = {
  contentReview: {
    title: '内容审核配置',
    configured: '✓ 已配置AI审核服务',
    notConfigured: '⚠ 未配置AI审核服务',
    needConfig: '评论功能需要配置AI审核服务，请选择并配置一个AI服务提供商',
    deepseekName: 'DeepSeek',
    qwenName: '通义千问',
    glmName: '智谱GLM',
    ernieName: '文心一言',
    sparkName: '讯飞星火',
    hunyuanName: '腾讯混元',
    moonshotName: 'Moonshot AI',
    minimaxName: 'MiniMax',
    lingyiName: '零一万物',
    deepseekDesc: '高性价比的国产大模型，推荐使用',
    qwenDesc: '阿里云通义千问，稳定可靠',
    glmDesc: '智谱AI GLM系列，支持中文',
    ernieDesc: '百度文心一言，企业级服务',
    sparkDesc: '讯飞星火认知大模型',
    hunyuanDesc: '腾讯混元大模型',
    moonshotDesc: 'Kimi背后的模型，支持超长上下文',
    minimaxDesc: 'MiniMax海螺AI大模型',
    lingyiDesc: '零一万物Yi系列模型',
    deepseekPrice: '约￥0.001/千tokens',
    qwenPrice: '约￥0.002/千tokens',
    glmPrice: '约￥0.001/千tokens',
    erniePrice: '约￥0.012/千tokens',
    sparkPrice: '约￥0.018/千tokens',
    hunyuanPrice: '约￥0.01/千tokens',
    moonshotPrice: '约￥0.012/千tokens',
    minimaxPrice: '约￥0.015/千tokens',
    lingyiPrice: '约￥0.003/千tokens',
    whyConfigAI: '为什么要配置AI？',
    whyConfigAIContent:
      '为了保证社区内容的质量与安全，评论功能需要经过AI审核。\n\n配置您自己的AI服务后：\n• 即可使用评论功能\n• API密钥安全存储在您的设备上\n• 审核结果由您自己的AI服务判定\n• 支持多家AI服务提供商\n\n未配置AI服务时，无法发表评论。',
    selectAIService: '选择AI服务',
    // Followed directly by the provider's name.
    currentSelection: '当前选择：',
    apiKeyLabel: 'API密钥',
    apiKeyHint: '您的API密钥将安全存储在本地，不会上传到任何服务器',
    apiUrlLabel: 'API地址',
    modelNameLabel: '模型名称',
    testConnection: '测试连接',
    testing: '测试中...',
    saveConfig: '保存配置',
    clearConfig: '清除AI配置',
    clearWarning: '清除配置后，您将无法使用评论功能。确定要清除吗？',
    usageTips: '使用提示',
    // usageTipsContent, reviewRules and reviewRulesContent run together as one text; their
    // trailing line breaks separate them.
    usageTipsContent:
      '• API密钥仅存储在您的设备上，不会上传\n• 推荐使用DeepSeek，性价比高且中文支持良好\n• 首次保存前建议先测试连接\n• 大多数服务提供免费额度，足够个人使用\n\n',
    reviewRules: '审核规则说明：\n',
    reviewRulesContent:
      '• 仅限制：违法内容和招聘广告\n• 允许：各种报酬方式（金钱、物品、友谊等）\n• 允许：包含链接和联系方式（用户自行判断安全）',
    howToGetApiKey: '如何获取API密钥？',
    deepseekGuide: 'DeepSeek（推荐）',
    deepseekSteps:
      '1. 访问DeepSeek开放平台：https://platform.deepseek.com\n2. 注册并登录账号\n3. 进入控制台的「API Keys」页面\n4. 创建新的API密钥并复制保存\n5. 新用户通常可获得免费额度',
    aliyunGuide: '阿里通义千问',
    aliyunSteps:
      '1. 访问阿里云百炼（DashScope）控制台：https://dashscope.console.aliyun.com\n2. 注册并登录阿里云账号\n3. 开通通义千问模型服务\n4. 在「API-KEY管理」中创建并复制API密钥\n5. 新用户可领取免费额度，详见官方文档',
    zhipuGuide: '智谱GLM',
    zhipuSteps:
      '1. 访问智谱AI开放平台：https://open.bigmodel.cn\n2. 注册并登录账号\n3. 进入控制台的「API密钥」页面\n4. 创建并复制API密钥\n5. 新用户赠送免费额度，推荐选择GLM-4系列模型',
    baiduGuide: '百度文心一言',
    baiduSteps:
      '1. 访问百度智能云千帆平台：https://console.bce.baidu.com/qianfan\n2. 注册并登录百度智能云账号\n3. 创建应用并开通文心一言服务\n4. 获取应用的API Key和Secret Key\n5. 计费规则请参阅官方文档',
    xfyunGuide: '讯飞星火',
    xfyunSteps:
      '1. 访问讯飞开放平台：https://console.xfyun.cn\n2. 注册并登录账号\n3. 创建应用并开通星火认知大模型服务\n4. 在应用详情中获取APPID、APISecret和APIKey\n5. 新用户可领取免费体验额度',
    tencentGuide: '腾讯混元',
    tencentSteps:
      '1. 访问腾讯云混元大模型控制台：https://console.cloud.tencent.com/hunyuan\n2. 注册并登录腾讯云账号\n3. 开通混元大模型服务\n4. 在「API密钥管理」中创建并获取密钥\n5. 新用户可享受免费额度，详见官方文档',
    moonshotGuide: 'Moonshot AI（Kimi）',
    moonshotSteps:
      '1. 访问Moonshot AI开放平台：https://platform.moonshot.cn\n2. 注册并登录账号\n3. 进入「API Key管理」页面\n4. 创建并复制API密钥\n5. 支持超长上下文，适合处理长文本',
    miniMaxGuide: 'MiniMax',
    miniMaxSteps:
      '1. 访问MiniMax开放平台：https://platform.minimaxi.com\n2. 注册并登录账号\n3. 进入账户管理的「接口密钥」页面\n4. 创建并复制API密钥\n5. 新用户可获得免费额度',
    lingyiGuide: '零一万物',
    lingyiSteps:
      '1. 访问零一万物开放平台：https://platform.lingyiwanwu.com\n2. 注册并登录账号\n3. 进入「API Key管理」页面\n4. 创建并复制API密钥\n5. 可根据需要选择Yi系列模型',
    openaiName: 'OpenAI GPT',
    openaiDesc: 'OpenAI官方API，支持GPT-3.5/4（国外）',
    openaiPrice: '约￥0.015/千tokens',
    customName: '自定义API',
    customDesc: '兼容OpenAI格式的API服务',
    customPrice: '按实际使用计费',
    customGuide: '自定义API',
    customSteps:
      '1. 访问OpenRouter（https://openrouter.ai）或其他兼容OpenAI接口的服务\n2. 注册并登录账号\n3. 创建并复制API密钥\n4. 在上方填写API地址和模型名称\n5. 点击「测试连接」确认配置可用',
    apiKeyRequired: '请输入API密钥',
    customApiUrlRequired: '请输入API地址',
    modelNameRequired: '请输入模型名称',
    configSavedSuccess: '配置已保存！现在可以使用评论功能了。',
    saveConfigFailed: '保存配置失败',
    clearConfigTitle: '清除配置',
    confirmClear: '确定',
    configClearedSuccess: '配置已清除',
    visitWebsite: '访问官网',
    testSuccess: '测试成功',
    testFailed: '测试失败',
    testConnectionSuccess: '连接测试成功！API密钥有效。',
    testConnectionFailed: '连接测试失败，请检查API密钥和网络连接',
    // Followed by ": " and the error's message.
    testError: '测试失败',
    apiConnectionNormal: 'API连接正常',
    apiConnectionFailed: 'API连接失败',
    apiTestFailed: 'API测试失败',
    configCleared: '配置已清除',
    clearConfigFailed: '清除配置失败',
    apiCompatibilityTitle: 'API兼容性说明',
    apiCompatibilityDesc: '支持所有兼容OpenAI Chat Completions格式的API服务',
    showApiKey: '显示API密钥',
    hideApiKey: '隐藏API密钥',
  },
};

/**
 * The instruction keys do not always share the row's id: qwen pairs with aliyunGuide and
 * aliyunSteps, glm with zhipu, ernie with baidu, spark with xfyun and hunyuan with tencent.
 * minimax becomes miniMax with a capital M, so a key built from the row id would miss it, and
 * openai has a row but no instructions. Each Steps text is a single string that includes its own
 * numbering and line breaks. customSteps quotes the testConnection label and points to fields
 * above it, so it depends on that wording and layout. Where the key is stored is stated in
 * apiKeyHint, whyConfigAIContent and usageTipsContent, which must agree.
 */
export default sections;
