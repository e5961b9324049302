/*
 * Provides the Simplified Chinese user manual as static strings in two sections, userManual and
 * userManualOld. The first is one flat list covering accounts, commissions, voting, reputation,
 * the canvas, servers and the FAQ; the second holds only a short set of FAQ questions without
 * answers. Titles, intros and bodies are separate keys that a reader has to put together, and the
 * order of keys only loosely follows the chapter numbers. The merge in screens.ts does not include
 * this table, so whoever shows the manual needs to import it directly.
 */
import type { Section } from '../types';

/**
 * In userManual each FAQ entry is a pair: faqVote holds the question and faqVoteAnswer the reply,
 * so the two must be added, renamed or removed together. Chapter numbers are typed into the
 * titles, so inserting a chapter means renumbering the later ones by hand. Multi-line bodies are
 * template literals whose line breaks and leading spaces belong to the text; their lines start at
 * the left margin because indenting them to match the code would put those spaces on screen. A
 * dollar sign directly before an opening brace would start an interpolation instead of printing.
 */
const sections: Record<string, Section> = {
  userManual: {
    welcome: '欢迎使用Varnel',
    welcomeDesc:
      'Varnel是一个委托发布与接取的平台：您可以发布需要别人帮忙完成的事情，也可以接取他人的委托。本手册介绍应用的各项功能和规则，帮助您快速上手。',
    accountSystem: '1. 账号系统',
    taskSystem: '2. 委托系统',
    voteSystem: '3. 投票系统',
    warningSystem: '4. 警告系统',
    registerLogin: '注册与登录',
    accountLevel: '账号等级',
    userLevel: '用户等级',
    passwordRecovery: '找回密码',
    registerLoginContent: `• 注册需要填写账号名、邮箱、手机号和密码
• 账号名只能包含小写字母和数字
• 手机号须为11位中国大陆手机号
• 每个邮箱只能注册一个账号
• 每台设备最多注册3个账号，两次注册之间需间隔24小时
• 邮箱验证码10分钟内有效
• 找回密码需要先配置自己的邮件服务`,
    accountLevelContent: `• 新用户（注册不满30天）：每天可发布1个委托，最多同时进行3个
• 普通用户（注册满30天）：每天可发布2个委托，最多同时进行3个
• 可信用户（信誉分≥80）：每天可发布2个委托，最多同时进行10个`,
    userLevelTitle: '用户等级与经验',
    userLevelContent: `用户等级共9级（Lv.1～Lv.9），颜色依次为：芦苇灰、溪流蓝、松烟、樱桃红、麦金、石英紫、玄铁、金白渐变、幻彩镭射。

升级所需的累计经验：
• Lv.2：900（约6个月）
• Lv.3：2,725（再约1年）
• Lv.4：6,375（再约2年）
• Lv.5：11,850（再约3年）
• Lv.6：19,150（再约4年）
• Lv.7：31,925（再约7年）
• Lv.8：48,350（再约9年）
以上时间按每天获得5点经验估算。

Lv.8（流动的金白渐变）是通过经验可达到的最高等级；Lv.9（幻彩镭射效果）只能通过申请并经审核获得，并显示专属序号。长按等级徽章500毫秒后可以拖动它。`,
    mainExpSources: '主要经验来源（v3.1更新）：',
    expSourcesList: `【获得经验】
• 每日登录：+5经验和1个画布点数（每天首次打开应用时）
• 发布委托：+10
• 委托完成（发布者）：+20
• 被选为办事人：30，另加顺序奖励：第1位+50、第2位+40、第3位+30、第4位+20，之后每位+10
• 首次修改昵称：+5
• 首次上传头像：+3
• 头像首次通过审核：+7

【扣除经验】
• 接取后未被选中：-10
• 取消委托：-15（同时扣除5信誉分）
• 无人接取的委托被完成：-15
• 有人接取却未选择任何人：-15

所有经验由服务器记录，所有扣除由服务器执行。`,
    passwordRecoveryTitle: '找回密码',
    passwordRecoveryPrerequisites: '前提条件：',
    passwordRecoveryPrerequisitesContent:
      '只有配置了自己的邮件服务（SMTP或SendGrid）才能找回密码，配置后使用不受次数限制。',
    passwordRecoveryStepsTitle: '找回步骤：',
    passwordRecoveryStepsContent: `1. 在登录页面点击"忘记密码"
2. 输入注册时使用的邮箱
3. 查收通过您的邮件服务发送的6位重置码（10分钟内有效）
4. 输入重置码和新密码，完成重置`,
    suspiciousLoginTitle: '可疑登录验证',
    suspiciousLoginTrigger: '触发条件：',
    suspiciousLoginTriggerContent: '• 同一账号15分钟内密码输错3次',
    suspiciousLoginProcess: '验证流程：',
    suspiciousLoginProcessContent: `1. 系统通过内置邮件服务向您的邮箱发送验证码
2. 在登录页面输入验证码
3. 验证成功后清除可疑标记

未配置自己邮件服务的用户每周可使用1次内置邮件服务接收验证码；已配置的用户不受限制。找回密码不计入此次数。`,
    taskManagementTitle: '2. 委托管理',
    publishTaskTitle: '发布委托',
    publishTaskBasicSteps: '基本步骤：',
    publishTaskBasicStepsContent: `1. 点击委托大厅右下角的"+"按钮
2. 填写标题和描述
3. 上传封面图片（必填，1张）
4. 填写报酬（形式不限）
5. 选择地点（必填）
6. 设置截止时间（按天、月或年）
7. 点击发布，系统自动进行AI内容审核`,
    attachmentSystemTitle: '附件系统：',
    attachmentSystemContent: `• 封面图片：自动压缩至5MB以内
• 图片：每次最多选择5张，自动压缩至20MB以内
• 视频：不超过100MB
• 音频：不超过40MB，内置播放器
• 文档（PDF、Word等）：不超过20MB`,
    aiContentReviewTitle: 'AI内容审核：',
    aiContentReviewContent: `发布时系统会自动审核委托内容：
• 违法或有害内容
• 招聘广告和商业推广
• 链接安全`,
    contentRestrictionsTitle: '内容限制：',
    contentRestrictionsContent: `• 允许填写链接和联系方式
• 禁止发布招聘广告`,
    myTasksTitle: '我的委托',
    myTasksContent: '在"我的委托"中可以查看自己发布和接取的委托，处理警告，并通过完成按钮选择办事人。',
    acceptTaskTitle: '接取委托',
    acceptTaskContent: '每个委托同时最多有10位接取者。在委托详情页点击接取即可。',
    acceptTaskSpecialRules: '特殊规则（v3.1更新）：',
    acceptTaskSpecialRulesContent: `• 接取24小时后才能对该委托投票
• 被选为办事人可获得30经验，另加顺序奖励：第1位+50、第2位+40、第3位+30、第4位+20，之后每位+10
• 接取后未被选中：-10经验`,
    selectCompleterTitle: '选择办事人（v3.1更新）',
    selectCompleterContent:
      '发布者在"我的委托"的已发布列表中点击完成按钮，从接取者中选择办事人。可以一次选择多人，选择的先后顺序即排名顺序。选择完成后委托即完成。被选为办事人可获得30经验和顺序奖励。',
    mutualSelectionLimit: '完成惩罚：',
    mutualSelectionLimitContent: `• 每位用户在一个委托中只能被选择一次
• 无人接取的委托被完成：发布者-15经验
• 有人接取却未选择任何人：发布者-15经验
• 尚未被接取的委托可以取消（-15经验，-5信誉分）`,
    taskStatusTitle: '委托状态',
    taskStatusContent: '委托共有7种状态：待接取、进行中、已完成、已取消、已警告、已封禁、已暂停。',
    searchAndFilterTitle: '3. 搜索与筛选',
    searchTaskTitle: '搜索委托',
    searchTaskContent: '在首页顶部输入关键词，即可搜索标题和描述，结果随输入即时更新。',
    filterTaskTitle: '筛选委托',
    filterTaskContent: '列表可按状态筛选：全部、待接取、进行中、已完成；也可以按发布者筛选。',
    recommendationTitle: '3.5. 首页推荐机制',
    smartSortingTitle: '智能排序',
    smartSortingContent: `首页委托的排序综合考虑以下因素：
• 点赞越多，排名越靠前
• 新委托在发布后24小时内获得加权和额外曝光
• 评论过多会降低排名
• 接取人数适中会提高排名
• 加入随机因素，避免排序一成不变`,
    interactionTitle: '4. 互动功能',
    commentFunctionTitle: '评论功能',
    commentBasicFeatures: '基本功能：',
    commentBasicFeaturesContent: `• 仅登录用户可以评论
• 每位用户同时最多保留50条评论（删除后可释放名额）
• 作者可以删除自己的评论`,
    commentLongPressMenu: '长按菜单：',
    commentLongPressMenuContent: '长按评论可选择复制、回复或举报。',
    commentNestedReply: '嵌套回复：',
    commentNestedReplyContent: '进入回复模式后，输入框提示会显示被回复用户的用户名，点击 × 可退出回复模式。',
    commentReportTitle: '评论举报',
    commentReportIntro: '为维护良好的讨论环境，委托的接取者可以举报不当评论。',
    commentReportConditions: '举报条件：',
    commentReportConditionsContent: '只有该委托的接取者可以举报，每条评论每人只能举报一次。',
    commentReport50Percent: '50%规则：',
    commentReport50PercentContent: '当50%及以上的接取者举报了同一条评论时，系统将启动AI重新审核该评论。',
    commentReport70Percent: '70%规则：',
    commentReport70PercentContent: '当70%及以上的接取者举报时，该评论将被立即删除，无需人工审核。',
    commentReportExample: '示例：',
    commentReportExampleContent:
      '某委托有10位接取者：5人举报时触发AI审核，7人举报时评论被直接删除。恶意举报可能被扣除信誉分。',
    likeAndDislikeTitle: '点赞与点踩',
    likeBasicRules: '基本规则：',
    likeBasicRulesContent: `• 仅登录用户可以投票
• 每天最多点赞10次、点踩10次，撤回的投票不计入
• 次数在每天零点重置
• 信誉分低于10无法投票`,
    acceptorVoteRules: '接取者投票规则：',
    acceptorVoteRulesContent: `• 接取24小时后才能对该委托投票
• 接取者点赞有30分钟冷却，点踩有1小时个人冷却
• 任一接取者点踩后，1小时内其他接取者对该委托的点踩不计入`,
    netDislikeAlgorithm: '净踩算法：',
    netDislikeAlgorithmContent: '一个接取者的赞抵消一个接取者的踩，只有抵消后的净踩数会计入恶意委托规则。',
    voteSeparation: '分开统计：',
    voteSeparationContent: '接取者投票和普通用户投票分开统计、分开显示，普通用户的投票不会计入恶意委托规则。',
    warningSystemTitle: '5. 警告与封禁',
    maliciousTaskDetection: '恶意委托检测：',
    maliciousTaskDetectionContent: '当委托的净踩数达到3时，委托将被警告。',
    warningStateHandling: '警告状态处理：',
    warningStateHandlingContent:
      '委托被警告后，发布者须在24小时内取消委托，委托详情页会显示倒计时；逾期未处理将被自动封禁。',
    taskBanConsequences: '封禁后果：',
    taskBanConsequencesContent:
      '被封禁的委托将从首页隐藏，发布者扣除30信誉分，其所有委托暂停24小时，期间无法发布新委托。',
    reputationScoreBanTitle: '信誉分冻结',
    reputationScoreBanContent: '信誉分低于-50时账号将被冻结：无法发布、接取、评论和投票，但仍可登录。',
    appealMechanismTitle: '申诉机制',
    appealMechanismContent: '如认为处理有误，可携带证据向管理员申诉。',
    reputationSystemTitle: '6. 信誉系统',
    reputationIntro: '信誉分范围为0～200，初始为100。',
    earnReputationTitle: '获得信誉分：',
    earnReputationContent: '信誉分只能通过管理员奖励获得；持有150分及以上时，每7天额外+5。',
    loseReputationTitle: '扣除信誉分：',
    loseReputationContent: `• 取消委托：-5
• AI检测为恶意委托：-20
• 委托被举报：-10
• 管理员处罚`,
    reputationLevelBenefits: '信誉等级权益：',
    reputationLevelBenefitsContent: `• 新用户：每天1个委托，最多同时3个
• 普通用户：每天2个委托，最多同时3个
• 可信用户（≥80）：每天2个委托，最多同时10个
• 低于10：无法投票
• 低于-50：账号冻结`,
    advancedFeaturesTitle: '7. 高级功能',
    emailConfigTitle: '邮箱配置',
    emailConfigIntro: '配置自己的邮件服务后，可以使用找回密码等功能。',
    emailConfigSupport: '支持的服务：',
    emailConfigSupportContent: 'SMTP（QQ邮箱、163邮箱、Gmail、Outlook预设，或自定义SMTP服务器）或SendGrid API密钥。',
    emailConfigSteps: '配置步骤：',
    emailConfigStepsContent: `1. 选择邮件服务
2. 填写邮箱地址和授权码（QQ邮箱、163邮箱需使用授权码，而非登录密码）
3. 测试连接
4. 保存配置`,
    serverConfigTitle: '7. 服务器配置',
    serverConfigIntro: '默认情况下，您的数据保存在本机。您也可以添加自定义服务器。',
    serverConfigWarning: '注意：',
    serverConfigWarningContent: '切换服务器会清除所有本地数据，请谨慎操作。',
    themeConfigTitle: '主题配置',
    themeConfigIntro: '您可以选择浅色、深色或自定义主题。',
    themeConfigFeatures: '主题功能：',
    themeConfigFeaturesContent: `• 预设主题
• 上传JSON主题文件（颜色、字体大小、圆角、间距）
• 实时预览
• 包含完整示例的模板`,
    languagePackTitle: '语言包管理',
    languagePackIntro: '在"个人中心 → 软件配置"中可以管理应用的语言包。',
    languagePackFeatures: '语言包功能：',
    languagePackFeaturesContent: `• 内置简体中文和英文
• 可以导入JSON语言包
• 可以导出语言包模板
• 可以删除已导入的语言包
• 导入的语言包与内置语言包深度合并，缺少的文本自动使用默认文本`,
    languageSquareTitle: '语言广场',
    languageSquareIntro: '语言广场汇集了用户分享的语言包。',
    languageSquareFeatures: '广场功能：',
    languageSquareFeaturesContent: '每个语言包显示描述、下载次数和上传者。',
    howToUploadLanguagePack: '如何上传语言包',
    howToUploadLanguagePackContent: `1. 先在软件配置中导入语言包
2. 打开语言广场，点击上传
3. 选择已导入的语言包，填写简短描述
4. 确认上传`,
    howToDownloadLanguagePack: '如何下载语言包',
    howToDownloadLanguagePackContent: `1. 打开语言广场
2. 浏览语言包列表
3. 点击下载，语言包将立即应用并切换`,
    registrationQueueTitle: '7.5. 注册排队系统',
    whatIsRegistrationQueue: '什么是注册排队',
    whatIsRegistrationQueueContent: '为保证服务稳定，新用户的注册会进入队列，按顺序处理，每5分钟处理一个。',
    queueWaitTime: '等待时间',
    queueWaitTimeContent: '提交注册后会显示预计等待时间和排队位置。您可以关闭应用，稍后再登录。',
    queueNotification: '排队通知',
    queueNotificationContent: '注册成功后即可登录；如注册失败，会显示失败原因。排队中取消的注册可以重新提交。',
    queuePriority: '优先级',
    queuePriorityContent: '管理员可以调整队列顺序。',
    contentReviewConfigTitle: '7.6. 内容审核配置',
    whatIsContentReview: '什么是内容审核',
    whatIsContentReviewContent: 'AI内容审核会在发布前检查委托和评论的内容。',
    howToConfigReview: '如何配置',
    howToConfigReviewContent: `1. 打开内容审核配置
2. 选择审核服务
3. 输入API密钥
4. 测试并保存

API密钥加密保存在本机。`,
    supportedReviewServices: '支持的服务',
    supportedReviewServicesContent: `每次调用的大致费用：
• DeepSeek：约¥0.001
• 通义千问：约¥0.0008
• 文心一言：约¥0.012
• 腾讯混元：约¥0.002
• 自定义（兼容OpenAI接口）：按服务商收费`,
    reviewNotice: '注意事项',
    reviewNoticeContent:
      '只有配置了审核服务才能发表评论。内容未通过审核时将无法发布；审核服务暂时不可用时，系统会自动改用本地规则审核。',
    badgeSystemTitle: '7.7. 徽章系统',
    whatIsBadge: '什么是徽章',
    whatIsBadgeContent: '徽章展示您的等级和荣誉。',
    levelBadge: '等级徽章',
    levelBadgeContent:
      '等级徽章自动显示，Lv.1～Lv.7依次为灰、绿、蓝、紫、橙、红、金七种颜色。长按500毫秒后可以拖动徽章，松开时保存位置。',
    howToApplyBadge: '如何申请徽章',
    howToApplyBadgeContent: '在个人中心的扩展菜单中申请其他徽章，填写申请理由，经管理员批准后显示。',
    badgeApplicationConditions: '徽章申请条件：',
    realNameVerificationTitle: '7.8. 实名认证',
    whatIsRealNameVerification: '什么是实名认证',
    whatIsRealNameVerificationContent: '创建自定义服务器需要提供实名信息。',
    howToProvideRealName: '如何提供',
    howToProvideRealNameContent: '在个人中心填写真实姓名和身份证号。',
    realNameNotice: '隐私说明',
    realNameNoticeContent: '实名信息加密保存，不会公开。',
    appConfigTitle: '7.9. 应用配置',
    displayModeConfig: '显示模式',
    displayModeConfigContent: '委托大厅可以选择列表模式或网格模式显示。',
    zerozedaRizodNavConfig: '画布导航按钮',
    zerozedaRizodNavConfigContent: '画布的方向按钮默认关闭；开启后显示在画布右下角。',
    faqTitle: '8. 常见问题 FAQ',
    faqPublish: '如何发布委托？',
    faqAccept: '如何接取委托？',
    faqComplete: '如何完成委托？',
    faqCancel: '如何取消委托？',
    faqDelete: '可以删除委托吗？',
    faqVote: '如何投票？',
    faqTrust: '信誉分是如何计算的？',
    faqLevel: '等级系统是什么？',
    faqLimit: '有哪些限制？',
    faqEmail: '如何配置邮箱？',
    faqPassword: '如何找回密码？',
    faqServer: '如何切换服务器？',
    faqTheme: '如何更换主题？',
    faqLanguage: '如何更换语言？',
    faqPublishAnswer:
      '点击委托大厅右下角的"+"按钮，填写标题、描述、报酬和截止时间，上传封面图片并选择地点（均为必填），然后点击发布。系统会自动进行AI内容审核。',
    faqAcceptAnswer: '在委托详情页点击接取即可。每个委托同时最多有10位接取者。',
    faqCompleteAnswer: '由发布者在接取者中选择办事人，选择后委托即完成。',
    faqCancelAnswer: '尚未被接取的委托可以取消。取消委托将扣除15经验和5信誉分（v3.0）。',
    faqDeleteAnswer: '委托不能删除，尚未被接取的委托可以取消。',
    faqVoteAnswer:
      '在委托详情页点击👍或👎即可投票。每天最多点赞10次、点踩10次；接取者点赞有30分钟冷却，点踩有1小时冷却。',
    faqTrustAnswer:
      '发布委托、被选为办事人、获得点赞和保持活跃会提高信誉分；取消委托（-5）、被点踩和委托被封禁会降低信誉分。',
    faqLevelAnswer: `共有9个等级。Lv.1～Lv.8按累计经验升级，Lv.9需申请并经审核获得，并显示专属序号。

获得经验：每日登录+5（并获得1个画布点数）、发布委托+10、委托完成+20、被选为办事人30加顺序奖励。
扣除经验：接取后未被选中-10；取消委托、无人接取的委托被完成、有人接取却未选择任何人各-15。`,
    faqLimitAnswer: '限制包括每日发布数、同时进行的委托数、评论数和投票数。新用户每天可发布1个委托，可信用户每天2个。',
    faqEmailAnswer: '选择邮件服务商，填写邮箱地址和授权码，测试连接后保存。',
    faqPasswordAnswer:
      '找回密码需要先配置自己的邮件服务。在登录页点击"忘记密码"，输入注册邮箱，查收重置码，然后输入重置码和新密码即可。',
    faqServerAnswer: '切换服务器会清除所有本地数据。添加自定义服务器需要填写名称、地址和实名信息。',
    faqThemeAnswer: '可以选择预设主题，也可以上传JSON格式的主题文件。',
    faqLanguageAnswer: '可以选择语言，也可以上传与内置语言包结构相同的JSON语言包。',
    faqLimited: '评论或点赞受限怎么办？',
    faqLimitedAnswer: `• 评论：每人同时最多保留50条，删除旧评论可释放名额
• 投票：每天最多点赞10次、点踩10次，零点重置
• 接取者点赞有30分钟冷却，点踩有1小时冷却
• 信誉分达到80即成为可信用户，享有更多权限`,
    faqTrusted: '如何成为可信用户？',
    faqTrustedAnswer: `信誉分达到80及以上即成为可信用户，可同时进行10个委托、获得更高的展示优先级和可信标识。

提高信誉分：发布委托、被选为办事人、获得点赞、保持活跃。
降低信誉分：取消委托（-5）、被点踩（-1）、委托被封禁。`,
    faqVoteDelay: '为什么我接取后24小时才能投票？',
    faqVoteDelayAnswer: '为了防止刷票，接取者需要在接取24小时后才能对该委托投票。',
    faqWarning: '我的任务被警告了怎么办？',
    faqWarningAnswer: '请修改委托内容，或向管理员申诉。多次违规可能导致账号被封禁。',
    faqDislikeCooldown: '为什么点踩后提示冷却期？',
    faqDislikeCooldownAnswer: '点踩后需要等待24小时才能再次点踩同一个委托，点赞没有冷却期。',
    faqNoDuplicate: '为什么不能重复选择同一个人？',
    faqNoDuplicateAnswer: '每位用户在一个委托中只能被选为办事人一次。如需再次合作，请发布新的委托。',
    faqNetDislikeRate: '什么是净踩率？如何计算？',
    faqNetDislikeRateAnswer:
      '净踩率 =（踩数 - 赞数）÷（踩数 + 赞数）。净踩率达到40%时委托将被自动下架，发布者扣除5信誉分。',
    faqInfiniteCode: '如何获取vodo的兑换码？',
    faqInfiniteCodeAnswer:
      '兑换码由管理员发放，可通过参加活动、做出优质贡献、帮助新用户或直接申请获得。兑换码格式如 IW-12345-AB123，兑换后获得点亮像素所需的点数。',
    faqInfiniteLag: 'vodo为什么滑动很卡？',
    faqInfiniteLagAnswer: `视野中的像素较多时可能出现卡顿。建议：
• 缩小视野中的像素数量
• 关闭方向按钮
• 清理缓存
• 使用性能更好的设备`,
    faqInfiniteDisappear: 'vodo的端点为什么会消失？',
    faqInfiniteDisappearAnswer: '像素的保护期为7天，保护期结束后可能被覆盖或清理。想保留作品，请在保护期内及时维护。',
    faqInfiniteCollaborate: 'vodo可以和朋友一起创作吗？',
    faqInfiniteCollaborateAnswer: '可以。分享坐标、约定各自的区域即可一起创作，所有人都能看到全部像素。',
    conclusionTitle: '结语',
    conclusionContent:
      '感谢您使用Varnel！如有问题或建议，请通过手册中的反馈表单联系我们，或发送邮件至 support@example.com，也欢迎到用户论坛 forum.example.com 交流。',
    personalizationTitle: '5. 个性化设置',
    changeAvatarTitle: '更换头像',
    changeAvatarContent: '在个人中心点击头像即可选择新图片，上传后需经审核才会显示。',
    editInfoTitle: '编辑昵称',
    editInfoContent: '在个人中心可以修改显示昵称，首次修改可获得5经验。',
    themeSettingsTitle: '主题设置',
    themeSettingsContent:
      '可以选择浅色、深色或自定义主题。自定义主题是一个JSON主题文件，可设置颜色、字体大小、圆角和间距，支持实时预览，并提供包含完整示例的模板。',
    emailSecurityTitle: '6. 邮箱配置与安全',
    userEmailConfigTitle: '自有邮件服务',
    whyConfigEmail: '为什么要配置：',
    whyConfigEmailContent: '配置自己的邮件服务后，才能使用找回密码功能，且不受次数限制。',
    configSteps: '配置步骤：',
    configStepsContent: `1. 在个人中心打开邮箱配置
2. 选择SMTP或SendGrid
3. 填写邮箱地址和授权码（或API密钥）
4. 发送测试邮件
5. 保存配置`,
    supportedEmailServices: '支持的服务：',
    supportedEmailServicesContent: `• QQ邮箱（端口465，需使用授权码）
• 163邮箱（端口465，需使用授权码）
• Gmail（端口587）
• Outlook（端口587）
• 自定义SMTP服务器
• SendGrid API密钥

QQ邮箱和163邮箱需使用授权码，而不是登录密码。`,
    builtInEmailServiceTitle: '内置邮件服务',
    builtInEmailServiceContent:
      '内置邮件服务由Brevo、SendCloud和SendGrid三个免费服务轮流提供，仅用于发送可疑登录验证码。未配置自己邮件服务的用户每周可使用1次，已配置的用户不受限制；找回密码不计入此次数。',
    securityNoticeTitle: '安全说明',
    securityNoticeContent:
      '保存的配置会提交到服务器，服务器使用AES-256-CBC加密保存密码和密钥，加密密钥保存在服务器环境中，客户端不会看到明文。您可以随时清除配置。',
    accountLimitsTitle: '10. 账户限制',
    viewLimitsTitle: '查看限制',
    viewLimitsContent:
      '在个人中心的"账户限制"中可以查看每日发布、评论、投票和邮件的使用情况。内置邮件服务发送的可疑登录验证码每周1次，已配置自己邮件服务的用户不受限制。',
    increaseLimitsTitle: '提高限制',
    increaseLimitsContent: `• 新用户（注册不满30天）：每天1个委托，最多同时3个
• 普通用户（注册满30天）：每天2个委托，最多同时3个
• 可信用户（信誉分≥80）：每天2个委托，最多同时10个

保持良好行为、提高信誉分即可提高限制。`,
    accountManagementTitle: '11. 账号管理',
    removeLocalDataTitle: '清除本地数据',
    removeLocalDataContent: '只清除本机上的数据，下次登录时会重新加载。',
    logoutAccountTitle: '退出登录',
    logoutAccountContent: '退出登录会保留您的所有数据。',
    resetAccountTitle: '重置账号',
    resetAccountContent: '清除您的委托、等级和活动记录，保留账号本身。需要输入账号密码确认，操作不可恢复。',
    deleteAccountTitle: '删除账号',
    deleteAccountContent: '永久删除账号及其委托、评论、等级和信誉分。需要输入账号密码确认，操作不可恢复。',
    noticesTitle: '12. 注意事项',
    accountActivityTitle: '账号活跃度',
    accountActivityContent: `• 90天未登录：账号标记为不活跃
• 180天未登录：账号标记为休眠
• 365天未登录：账号将被自动删除`,
    dataSecurityTitle: '数据安全',
    dataSecurityContent: '请妥善保管账号和密码，不要向他人透露验证码，并及时更新应用。',
    properUseTitle: '合理使用',
    properUseContent: '请遵守法律法规和社区规则，不发布违法、虚假或骚扰内容，不刷票、不恶意举报。',
    zerozedaRizodTitle: '13. 画布',
    whatIsZerozedaRizodTitle: '什么是画布',
    whatIsZerozedaRizodContent:
      '画布是一个由10000×10000个格子组成的共享世界，以(0,0)为中心向四周延伸。每位用户都可以用点数点亮格子，共同创作。首次进入时视野位于(0,0)。',
    howToEnterZerozedaRizodTitle: '如何进入',
    howToEnterZerozedaRizodContent: '在个人中心的扩展菜单中点击画布即可进入。',
    howToGetRedeemCodeTitle: '如何获取兑换码',
    howToGetRedeemCodeContent:
      '点数来自兑换码，兑换码由管理员发放。格式如 IW-12345-AB123：两个大写字母、连字符、五位数字、连字符、两个大写字母加三位数字。',
    howToRedeemCodeTitle: '如何兑换',
    howToRedeemCodeContent: `1. 点击右上角的礼物图标
2. 输入兑换码（不区分大小写）
3. 点击兑换，点数立即到账

每个兑换码只能使用一次。`,
    redeemStep1: '步骤1：',
    redeemStep1Content: '点击画布右上角的礼物图标。',
    redeemStep2: '步骤2：',
    redeemStep2Content: '在输入框中输入兑换码。',
    redeemStep3: '步骤3：',
    redeemStep3Content: '点击兑换，成功后点数会加到余额中。',
    howToLightPixelTitle: '如何点亮像素',
    howToLightPixelContent: `1. 点击一个空白格子
2. 在弹出的颜色选择框中查看格子坐标，从17种预设颜色或自定义十六进制颜色中选择
3. 确认后消耗1个点数点亮格子

点数不足时会提示您兑换点数。`,
    lightPixelStep1: '步骤1：',
    lightPixelStep1Content: '点击一个尚未点亮的空白格子。',
    lightPixelStep2: '步骤2：',
    lightPixelStep2Content: '从17种预设颜色中选择，或输入自定义十六进制颜色。',
    lightPixelStep3: '步骤3：',
    lightPixelStep3Content: '点击确定，消耗1个点数点亮格子。',
    viewPixelInfo: '查看像素信息：',
    viewPixelInfoContent: '点击已点亮的格子，会提示该格子已被点亮以及剩余的保护天数。',
    pixelProtectionTitle: '保护规则',
    pixelProtectionContent: `• 像素从点亮起受保护7天，期间其他人无法覆盖
• 点击已点亮的格子会显示剩余保护天数
• 已点亮的格子（包括自己的）无法在画布上再次点亮`,
    sevenDayProtection: '7天保护：',
    sevenDayProtectionContent: '像素点亮后7天内，其他用户无法覆盖。',
    modifyOwnPixel: '修改自己的像素：',
    modifyOwnPixelContent: '已点亮的像素无法在画布上重新着色，请在点亮前选好颜色。',
    coverOthersPixel: '覆盖他人的像素：',
    coverOthersPixelContent: '画布上只能点亮空白格子，已被点亮的格子会提示剩余保护天数。',
    navigationControlTitle: '导航控制',
    navigationAndControlTitle: '导航与操作',
    navigationAndControlContent: `• 滑动画布即可移动视野
• 缩放范围为50%～200%，以百分比显示
• 方向按钮默认隐藏（可在软件配置中开启），每按一次移动25格
• 点击"中心"按钮返回(0,0)
• 顶部显示点数余额和视野中心的X、Y坐标`,
    gestureOperations: '手势操作：',
    gestureOperationsContent: '上下左右滑动移动视野，使用加减按钮在50%～200%之间缩放。',
    directionButtons: '方向按钮：',
    directionButtonsContent: '在软件配置中开启后显示在画布右下角，每按一次移动25格。',
    infoDisplay: '信息显示：',
    infoDisplayContent: '顶部显示点数余额和视野中心坐标，缩放比例显示在控制栏中。',
    creativeTipsTitle: '创作技巧',
    creationTipsTitle: '创作建议',
    creationTipsContent: `• 先规划图案，再开始点亮
• 利用坐标定位，方便与朋友协作
• 在保护期内及时维护您的作品`,
    efficientNavigation: '高效导航：',
    efficientNavigationContent: '记下作品的坐标，配合方向按钮和"中心"按钮快速定位。',
    planDesign: '规划设计：',
    planDesignContent: '先在纸上或图片中画好草图，按坐标逐格点亮。',
    collaborativeCreation: '协作创作：',
    collaborativeCreationContent: '与朋友约定各自负责的区域，分享坐标共同完成大型作品。',
    maintainWork: '维护作品：',
    maintainWorkContent: '像素保护期为7天，请留意作品状态。',
    zerozedaRizodNotices: '注意事项：',
    zerozedaRizodNoticesTitle: '注意事项',
    zerozedaRizodNoticesContent: `• 请勿绘制违法或不良内容
• 长期无人维护的区域可能被清理
• 请尊重他人的作品`,
    whatIsServerConfigTitle: '什么是服务器配置',
    whatIsServerConfigContent:
      'Varnel默认使用内置服务器。您也可以添加自己的自定义服务器，或通过分享密钥加入朋友的服务器，各服务器的数据相互独立。',
    viewServerDetailManual: '查看服务器详细说明',
    serverDetailManualHint: '点击查看完整的多级服务器系统设计、规则和实现方式',
    howToCreateServerTitle: '如何创建服务器',
    createServerStep1: '步骤1：',
    createServerStep1Content: '进入服务器配置，点击"添加新服务器"（需要达到等级3）。',
    createServerStep2: '步骤2：',
    createServerStep2Content:
      '填写服务器名称，选择云厂商，填写以 http:// 或 https:// 开头的服务器地址和MongoDB URI；API密钥和描述可选。',
    createServerStep3: '步骤3：',
    createServerStep3Content: '填写真实姓名和身份证号，确认实名信息后完成创建。',
    howToShareServerTitle: '如何分享服务器',
    generateShareKey: '生成分享密钥：',
    generateShareKeyContent: '切换到自定义服务器后，在服务器配置中点击"生成分享密钥"，复制密钥发给朋友。',
    keyFormatDescription: '密钥格式：',
    keyFormatDescriptionContent:
      '分享密钥以"QRX_"开头，包含服务器地址和API密钥（Base64编码，并非加密）以及校验码。持有密钥即可完全访问该服务器，请只分享给信任的人。',
    howToJoinServerTitle: '如何加入服务器',
    importKeySteps: '导入步骤：',
    importKeyStepsContent: `1. 在服务器配置中找到"加入别人的服务器"
2. 粘贴分享密钥
3. 填写实名信息
4. 点击导入`,
    afterImport: '导入之后：',
    afterImportContent: '服务器会加入您的服务器列表，您可以在列表中切换到该服务器。',
    serverSwitchLimitTitle: '切换冷却期',
    serverSwitchLimitContent:
      '切换服务器后，180天（6个月）内无法再次切换，页面会显示剩余天数。冷却期间仍可以添加服务器。',
    legalResponsibilityTitle: '⚠️ 重要：法律责任划分',
    legalResponsibilitySubtitle: '创建自定义服务器前必读',
    legalResponsibilityContent: `【自定义服务器所有者的责任】
• 对服务器内所有用户的一切行为承担法律责任
• 必须提供真实姓名和身份证号
• 创建服务器时必须勾选责任确认

【软件开发者的责任】
• 仅对以下事项负责：
   - 所有者本人在内置服务器上的行为
   - 技术支持
   - 内置服务器的运营

【数据隔离】
• 内置服务器与自定义服务器的数据相互独立`,
    dataMigrationTitle: '数据迁移与备份',
    autoBackup: '自动备份：',
    autoBackupContent: '切换服务器前，系统会自动备份当前的委托和用户数据，备份保存在本机。',
    migrationProcess: '迁移流程：',
    migrationProcessContent: `迁移分为五步，并显示进度条：
1. 备份当前数据
2. 上传数据到新服务器（切换到内置服务器时跳过）
3. 从新服务器同步数据
4. 应用新数据
5. 完成

迁移通常只需几秒钟，期间请勿关闭应用。`,
    supportedProvidersTitle: '支持的云厂商',
    domesticProviders: '国内：',
    domesticProvidersContent: '阿里云、腾讯云、华为云、百度云',
    internationalProviders: '国际：',
    internationalProvidersContent: 'AWS、Azure、Google Cloud Platform、Vultr、DigitalOcean',
    customProvider: '自定义：',
    customProviderContent: '其他任何可通过 http:// 或 https:// 访问的服务器。',
    serverManagementTitle: '服务器管理',
    viewServerList: '查看服务器列表：',
    viewServerListContent: '当前服务器带有绿色对勾，默认服务器带有星标并排在最前。',
    setDefaultServer: '设为默认：',
    setDefaultServerContent: '点击"设为默认"，将服务器设为默认服务器。',
    deleteServer: '删除服务器：',
    deleteServerContent: '可以删除不需要的服务器，但当前服务器和默认服务器不能删除。',
    testConnection: '测试连接：',
    testConnectionContent: '添加服务器前请确认地址可以访问，服务器状态会在列表中显示。',
    useScenariosTitle: '使用场景',
    scenario1: '场景1：团队协作',
    scenario1Content: '团队搭建自己的服务器，成员在独立空间中发布和接取委托。',
    scenario2: '场景2：社区运营',
    scenario2Content: '社区组织者创建服务器，邀请成员通过分享密钥加入。',
    scenario3: '场景3：私密使用',
    scenario3Content: '只与信任的朋友分享密钥，数据保存在自己的服务器上。',
    scenario4: '场景4：测试开发',
    scenario4Content: '开发者使用自定义服务器测试新功能，不影响内置服务器。',
    reputationSystemDetailedTitle: '8. 信誉分系统',
    whatIsReputation: '什么是信誉分',
    whatIsReputationContent: '信誉分反映您在平台上的信用，初始为20分，最高100分，最低0分。信誉分达到80即成为可信用户。',
    howToEarnReputationTitle: '如何获得信誉分（v3.0）',
    acceptTaskRelated: '接取相关：',
    acceptTaskRelatedContent: '被选为办事人：+5（与选择顺序无关）。接取后未被选中只扣10经验，不扣信誉分。',
    publishTaskRelated: '发布相关：',
    publishTaskRelatedContent: '发布的委托完成后获得20经验，不增加信誉分。',
    otherWays: '其他方式：',
    otherWaysContent: '保持良好行为，按时完成委托（v3.0）。',
    howToLoseReputationTitle: '如何扣除信誉分（v3.0）',
    violationDeduction: '违规扣分：',
    violationDeductionContent: `• 委托被警告：-10
• 委托被下架：-20
• AI检测到恶意点踩：-15
• 取消委托：-5（同时扣除15经验）`,
    reputationNotice: '注意：',
    reputationNoticeContent: '信誉分低于0时部分功能将受限，严重违规可能导致账号被封禁。',
    observationPeriodTitle: '观察期恢复（v3.1新增）',
    observationPeriodContent:
      '信誉分低于50时进入观察期。30天内无违规可恢复3分，每30天一次；期间发生违规则重新计算。该规则每小时检查一次。',
    reputationLevelsTitle: '信誉分等级',
    level80Plus: '80分及以上（可信）：',
    level80PlusContent: '最多同时10个委托，更高的展示优先级，可信标识。',
    level2079: '20～79分（普通）：',
    level2079Content: '最多同时3个委托。',
    level1019: '10～19分（较低）：',
    level1019Content: '最多同时3个委托，部分功能受限。',
    levelBelow10: '10分以下：',
    levelBelow10Content: '无法投票，无法发布新委托。',
    becomeTrustedTipsTitle: '成为可信用户的建议',
    becomeTrustedTipsContent: `• 认真完成接取的委托
• 发布真实、清楚的委托
• 友善评论，不恶意点踩
• 避免取消委托`,
    maliciousPreventionTitle: '9. 恶意任务防范',
    whatIsMaliciousTask: '什么是恶意任务',
    whatIsMaliciousTaskContent:
      '恶意任务是指内容虚假、违规或遭到大量接取者反对的委托。系统根据接取者的净踩率自动处理。',
    warning70Title: '警告（70%）',
    triggerCondition: '触发条件：',
    triggerCondition70:
      '至少10人接取，且净踩率（踩数 - 赞数）÷ 接取人数达到第一阈值：10～14人为70%，15～19人为72%，20人及以上为75%。',
    warningConsequence: '警告后果：',
    warningConsequenceContent: '委托状态变为已警告，通知发布者，发布者扣除10信誉分。',
    handlingDeadline: '处理期限：',
    handlingDeadlineContent: '发布者须在3天内修改内容、删除委托或选择办事人，否则委托将被下架。',
    ban85Title: '强制下架（85%）',
    triggerCondition85: '修改后净踩率达到第二阈值：10～14人为85%，15～19人为87%，20人及以上为90%。',
    banConsequence: '下架后果：',
    banConsequenceContent: '委托被下架，发布者扣除20信誉分，7天内不能发布，其所有委托暂停14天。',
    unlockCondition: '解除条件：',
    unlockConditionContent: '期限届满后自动解除。',
    dynamicThresholdTitle: '动态阈值',
    dynamicThresholdContent: '阈值随接取人数变化，接取人数越多，阈值越高。',
    firstThreshold: '第一阈值（警告）：',
    firstThresholdContent: '10～14人：70%；15～19人：72%；20人及以上：75%。',
    secondThreshold: '第二阈值（修改后下架）：',
    secondThresholdContent: '10～14人：85%；15～19人：87%；20人及以上：90%。',
    aiDetectionTitle: 'AI检测',
    aiDetectionIntro: 'AI会分析投票行为，识别有组织的恶意点踩。',
    detectionContent: '检测内容：',
    detectionContentList: `• 短时间内大量接取同一委托
• 只点踩的账号
• 注册时间相近的账号
• 集中点踩同一委托`,
    protectionMeasures: '保护措施：',
    protectionMeasuresList: `• 被标记账号的投票不计入
• 情节严重的账号将被封禁
• 发布者可在委托详情页查看AI风险评估`,
    updateHandlingTitle: '修改后的处理',
    updateHandlingIntro: '被警告的委托修改内容后，系统会重新计算。',
    autoReset: '自动重置：',
    autoResetContent: '修改后清除所有接取者投票，重新计算净踩率，委托从已警告恢复为进行中。',
    updateNotice: '注意：',
    updateNoticeContent: '每个委托只能通过修改恢复一次；修改后净踩率若达到第二阈值，委托将被下架。',
    safetyWarning: '安全提示',
    aboutLinksTitle: '关于链接：',
    aboutLinksContent: '委托中的链接会在手机的默认浏览器或应用中打开。链接和联系方式由发布者提供，请自行判断风险。',
    antiScamTitle: '防骗提示：',
    antiScamContent: `• 不要预先付款或转账
• 不要透露密码和验证码
• 警惕高额报酬和紧急催促
• 发现可疑内容请及时举报`,
  },
  userManualOld: {
    faqPublish: '为什么发布委托失败？',
    faqPassword: '忘记密码怎么办？',
    faqLevel: '如何提升用户等级？',
    faqLimited: '评论或点赞受限怎么办？',
    faqTrusted: '如何成为可信用户？',
    faqVoteDelay: '为什么我接取后24小时才能投票？',
    faqWarning: '我的任务被警告了怎么办？',
    faqDislikeCooldown: '为什么点踩后提示冷却期？',
    faqNoDuplicate: '为什么不能重复选择同一个人？',
    faqNetDislikeRate: '什么是净踩率？如何计算？',
    faqInfiniteCode: '如何获取vodo的兑换码？',
    faqInfiniteLag: 'vodo为什么滑动很卡？',
    faqInfiniteDisappear: 'vodo的端点为什么会消失？',
    faqInfiniteCollaborate: 'vodo可以和朋友一起创作吗？',
  },
};

/**
 * The rules quoted above are prose, so changing a number alters what users read and not how the
 * app behaves. The level times in userLevelContent come from 5 experience a day: 900 / 5 is 180
 * days for Lv.2, and (2,725 - 900) / 5 is 365 days for Lv.3, so a new daily amount means
 * recalculating each line. The first person chosen gets 30 + 50 = 80 experience, and those amounts
 * recur in expSourcesList and acceptTaskSpecialRulesContent. userManualOld reuses fourteen
 * question keys; eleven have the same wording as in userManual, while faqPublish, faqPassword and
 * faqLevel differ, so a lookup must name the right section.
 */
export default sections;
