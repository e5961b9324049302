/*
 * Holds the Simplified Chinese text of the detailed server manual as one flat section,
 * serverDetailManual, and exports it as plain data. Nothing is computed: the object is built once
 * when the module loads, and readers look strings up by section name and key. Headings and bodies
 * are separate strings tied together by key stem, such as cooldownPeriodTitle,
 * cooldownPeriodContent and cooldownPeriodExample, so renaming one key of a group breaks that
 * link. The merge in screens.ts does not spread this table, so its section has to be loaded
 * through its own import.
 */
import type { Section } from '../types';

// Static help about the multi-level server system; nothing reads or applies what it says.
const sections: Record<string, Section> = {
  serverDetailManual: {
    systemOverviewTitle: '系统概述',
    systemOverviewContent: `Varnel多级服务器系统允许用户创建并运营独立的服务器实例，服务器最多分为两级。每台服务器拥有独立的数据库，服务器创建者对其所有成员的行为承担全部责任。

这是一项高级功能，适合具备服务器运维能力的用户使用。`,
    architectureTitle: '系统架构',
    serverHierarchyTitle: '服务器层级结构',
    serverHierarchyExample: `内置服务器（官方）
├── 用户A的一级服务器
│   ├── 成员B
│   ├── 成员C
│   └── 用户D的二级服务器
│       ├── 成员E
│       ├── 成员F
│       └── 成员G
├── 用户H的一级服务器
│   └── 成员I
└── 其他用户...`,
    responsibilityChainTitle: '责任链条',
    responsibilityChainContent: '服务器创建者对其下所有成员的行为负责，由此形成一条自下而上的责任链条。',
    responsibilityChainExample: `成员G 发布违法内容
    ↓
D（二级服务器创建者）对G负责
    ↓
A（一级服务器创建者）对D及D服务器内所有人负责
    ↓
内置服务器（官方）仅对A在内置服务器上的个人行为负责`,
    coreConceptsTitle: '核心概念',
    accountSwitchingTitle: '1. 账号切换机制',
    accountSwitchingContent:
      '加入另一台服务器，相当于使用相同的用户名和密码注册一个全新的账号。新账号的数据从零开始，原服务器上的数据保持不变。',
    accountSwitchingExample: `用户小明的视角：

内置服务器（账号1）
├── 委托：10个
├── 评论：50条
└── 等级：5级

加入一级服务器后（账号2）
├── 委托：0个
├── 评论：0条
└── 等级：1级

返回内置服务器
└── 数据完整恢复，如同登录旧账号`,
    dataIsolationTitle: '2. 数据物理隔离',
    dataIsolationContent: '每台服务器使用独立的MongoDB数据库，任何服务器都无法访问其他服务器的数据。',
    cooldownPeriodTitle: '3. 6个月冷却期',
    cooldownPeriodContent: '冷却期按服务器分别计算：离开某台服务器后，需要等待6个月才能返回该服务器。',
    cooldownPeriodExample: `2025-01-01  离开内置服务器，加入一级服务器A
            → 内置服务器冷却期至 2025-07-01
2025-03-01  离开服务器A，加入二级服务器B
            → 服务器A冷却期至 2025-09-01
2025-05-01  尝试返回内置服务器 ✗ 冷却期未结束
2025-07-01  返回内置服务器 ✓`,
    createServerTitle: '创建服务器',
    whoCanCreateTitle: '谁可以创建服务器',
    whoCanCreateContent: `• 任何用户都可以直接在内置服务器下创建一级服务器
• 一级服务器的成员可以创建二级服务器
• 二级服务器的成员不能再创建服务器（最多两级）`,
    requirementsTitle: '创建服务器的要求',
    requirementsContent: `1. 技术要求
• 一台VPS或云服务器
• 基本的Linux操作能力
• 了解容器部署或直接部署
• 一个MongoDB数据库（本地或托管）

2. 软件要求
• 使用官方部署包中的完整后端
• 独立的MongoDB数据库
• 开放80、443和3000端口
• 通过全部功能验证测试

3. 责任要求
• 接受全部责任条款
• 对每一位成员的行为负责
• 做好数据备份和安全防护`,
    validationProcessTitle: '功能完整性验证',
    validationProcessContent: `创建服务器前，系统会自动测试50多个API端点：
1. 创建测试账号
2. 逐一测试每个必需端点
3. 检查响应格式和数据
4. 生成详细的验证报告

只有全部端点通过测试，服务器才能创建成功。`,
    deploymentTitle: '部署服务器',
    deploymentContent: `官方部署包包含：
• 一键式容器配置
• 完整的后端源代码
• 30多章的部署指南
• 配置模板和示例数据
• 部署脚本

推荐使用容器方式部署。`,
    joinServerTitle: '加入服务器',
    joinProcessTitle: '加入流程',
    joinProcessContent: `1. 向服务器创建者获取分享密钥
2. 在服务器配置页面点击加入按钮
3. 粘贴密钥，系统读取服务器信息
4. 确认加入，系统为您创建新账号
5. 应用切换到新服务器
6. 原服务器上的数据继续保留`,
    shareKeyTitle: '分享密钥',
    shareKeyContent: '分享密钥是一串特殊格式的字符串，以加密形式包含服务器的全部配置信息。',
    shareKeyFormat: `格式示例：
QRX_eyJ2IjoxLCJpZCI6InNlcnZlcl9kZW1v...._3f9a2c7e`,
    whatHappensAfterJoinTitle: '加入后会发生什么',
    whatHappensAfterJoinContent: `• 在新服务器上创建一个新账号
• 所有数据（委托、评论、等级）从零开始
• 原服务器上的数据被冻结并保留
• 可随时返回原服务器，但须遵守冷却期`,
    switchingServerTitle: '服务器切换',
    howToSwitchTitle: '如何切换服务器',
    howToSwitchContent: `1. 打开设置，进入服务器配置
2. 查看已加入的服务器列表
3. 选择要切换的服务器
4. 确认该服务器的冷却期已结束
5. 确认切换
6. 使用相同的账号和密码重新登录`,
    leavingServerTitle: '离开服务器',
    leavingServerContent: '离开服务器后，您在该服务器上的数据会被冻结并保留。6个月后可以返回，数据完好无损。',
    returningServerTitle: '返回服务器',
    returningServerContent: '返回曾经加入过的服务器，就像登录旧账号一样，所有数据都会恢复。',
    serverManagementTitle: '服务器管理',
    viewMembersTitle: '查看成员',
    viewMembersContent: '服务器创建者可以查看所有加入的成员，包括加入时间和活跃情况。',
    childServersTitle: '子服务器管理',
    childServersContent: '一级服务器可以查看在其下创建的所有二级服务器，包括创建者和成员数量。',
    deleteServerTitle: '删除服务器',
    deleteServerContent: `删除服务器前请注意：
• 子服务器将升级为一级服务器
• 子服务器所有者会收到通知，须在48小时内提供新的数据库配置
• 所有成员都会收到服务器关闭的通知
• 服务器数据将永久丢失`,
    serverUpgradeTitle: '服务器升级（二级→一级）',
    serverUpgradeContent: `父服务器关闭时，其二级服务器将按以下步骤升级为一级服务器：
1. 系统通知二级服务器所有者
2. 所有者在48小时内提供新的数据库配置
3. 数据自动迁移到新数据库
4. 服务器与原父服务器解除关联
5. 服务器作为一级服务器独立运行

如48小时内未完成，服务器将关闭，成员返回内置服务器。`,
    technicalImplementationTitle: '技术实现',
    databaseIsolationTitle: '数据库物理隔离',
    databaseIsolationContent:
      '每台服务器部署时使用独立的MongoDB连接字符串，委托、评论、投票和画布数据都只保存在各自的服务器上。',
    passwordSyncTitle: '密码同步机制',
    passwordSyncContent:
      '在任一服务器上修改密码后，新密码会同步到所有已加入的服务器。如因服务器宕机同步失败，登录时将向父服务器核验密码。',
    heartbeatTitle: '心跳检查',
    heartbeatContent: `每台服务器每7天向父服务器发送一次心跳：
• 连续7次心跳失败（49天）后服务器才会关闭
• 父服务器可以通知子服务器其所有者已被封禁
• 所有者被封禁的服务器将被关闭`,
    serverCommunicationTitle: '服务器间通信',
    serverCommunicationContent: `服务器之间的调用均带有HMAC-SHA256签名：
• 每一对服务器使用独立的密钥
• 每个请求都会被验证
• 防止伪造和窃听`,
    specialRulesTitle: '特殊规则',
    badgeRestrictionTitle: '荣誉徽章限制',
    badgeRestrictionContent: '为保证公平，任何级别服务器的创建者都不能申请或使用荣誉徽章。',
    zerozedaRizodTitle: '画布',
    zerozedaRizodContent: '每台服务器都有自己独立的画布。切换服务器时画布随之切换，各服务器的像素数据互不相通。',
    realNameAuthTitle: '实名认证（可选）',
    realNameAuthContent:
      '目前创建服务器暂不强制要求实名认证，但相关接口已经预留，后续版本可能改为必须。实名信息加密存储，仅用于法律追责。',
    legalResponsibilityTitle: '法律责任声明',
    legalResponsibilityContent: `【警告】
服务器创建者对其服务器上用户的一切行为承担全部法律责任，例如：
• 发布违法内容
• 侵犯他人权益
• 欺诈行为
• 其他任何违法犯罪行为

软件开发者不对服务器内的行为承担责任，仅负责：
• 服务器所有者本人在内置服务器上的行为
• 技术支持
• 内置服务器的运营

服务器所有者可能因此承担民事、行政或刑事责任，软件开发者有权向执法机关提供所有者的实名信息。

创建服务器前，您必须理解并接受上述条款。`,
    faqTitle: '常见问题',
    faq1Question: 'Q1: 我需要什么技术水平才能创建服务器？',
    faq1Answer: `A: 您需要掌握：
• Linux常用命令
• 容器部署或直接部署
• MongoDB的配置
• 网络与端口的基础知识
• 服务器日常运维

官方提供了部署指南和一键脚本，但仍需要一定的技术基础。`,
    faq2Question: 'Q2: 创建服务器需要多少成本？',
    faq2Answer: `A: 主要成本如下（人民币）：
• VPS：每月30-100元
• 域名（可选）：每年50-100元
• SSL证书（可选）：免费
• 托管数据库（可选）：每月0-200元

推荐配置：2核4GB，约每月60元。`,
    faq3Question: 'Q3: 如果我的服务器宕机了，成员数据会丢失吗？',
    faq3Answer: `A: 会。服务器宕机期间，成员无法访问自己的数据。建议：
• 定期备份数据库
• 选择稳定的云服务器
• 配置监控告警
• 做好日常维护`,
    faq4Question: 'Q4: 我可以删除服务器吗？',
    faq4Answer: `A: 可以，但请注意：
• 子服务器将升级为一级服务器
• 子服务器所有者须在48小时内提供新的数据库
• 所有成员都会收到通知
• 数据将永久丢失`,
    faq5Question: 'Q5: 为什么服务器创建者不能使用荣誉徽章？',
    faq5Answer: 'A: 为了公平。服务器创建者拥有管理权限，如果再持有荣誉徽章，容易被用来滥用权力。',
    faq6Question: 'Q6: 6个月冷却期太长了，可以缩短吗？',
    faq6Answer:
      'A: 不可以。冷却期用于防止频繁切换造成的数据混乱和服务器资源浪费，是系统固定规则，无法修改。请在切换前慎重考虑。',
    deploymentGuideTitle: '完整部署指南',
    deploymentGuideContent: `官方部署指南共30多章，涵盖：
• 服务器选购与初始化
• 一键容器部署
• 手动部署
• 网络与域名配置
• 安全加固
• 故障排查
• 性能优化

部署包将随官方版本一同发布，请留意应用的更新通知。`,
    technicalSpecTitle: '技术规格详解',
    dataModelsTitle: '数据模型',
    userModelTitle: 'User 模型字段',
    userModelContent: `【全局标识】
• globalUserId：格式 {originalServerId}_{username}_{timestamp}_{hash}
  其中 hash 为 SHA-256({username}_{timestamp}_{random}) 的前8位
  示例：default_alice_1735689600000_a1b2c3d4
  用途：跨服务器唯一标识用户

【服务器归属】
• registeredServerId：注册时所在的服务器
• currentServerId：当前所在的服务器（离开后为空）

【账号状态】
• isActive：在本服务器上是否活跃
• movedToServerId：迁往的服务器
• movedAt：迁出时间
• lastActiveAt：最后活跃时间

【切换历史】
• switchHistory：切换记录列表，每条包含：
  - id：记录标识
  - fromServerId / toServerId：来源与目标服务器
  - switchedAt：切换时间
  - type：join（加入）/ leave（离开）/ return（返回）
  - cooldownEndsAt：冷却期结束时间
  - ipAddress / userAgent：网络地址与客户端

【冷却期】
• cooldowns：按服务器记录 {lastLeftAt, canReturnAt, switchCount}
  - lastLeftAt：最后离开时间
  - canReturnAt：最早可返回时间
  - switchCount：切换次数

【跨服务器认证】
• lastPasswordChangeAt：最后修改密码时间
• syncedServers：已同步密码的服务器
• syncToken：同步令牌

【服务器所有权】
• ownsServer：是否拥有服务器
• ownedServerIds：拥有的服务器列表`,
    serverConfigModelTitle: 'ServerConfig 模型字段',
    serverConfigModelContent: `【基本信息】
• serverId：格式 server_{username}_{timestamp}_{hash}
• name：服务器名称
• ownerId：所有者

【层级结构】
• parentServerId：父服务器（一级服务器为空）
• level：1 或 2
• childServerIds：子服务器列表

【数据库配置】
• mongoUri：连接字符串（加密存储）
• apiKey：API密钥（加密存储）
• apiUrl：API地址

【实名认证】
• ownerRealName：所有者姓名（可选）
• ownerIdCard：身份证号（加密存储）
• isVerified：是否已核验

【服务器间通信】
• pairSecrets：父服务器ID → 签名共享密钥

【心跳】
• lastHeartbeatAt：最后心跳时间
• consecutiveFailures：连续失败次数
• heartbeatStatus：active / warning / critical

【验证】
• validationPassed：是否通过验证
• validatedAt：验证时间
• validationReport：验证报告

【成员】
• members：成员列表，每项包含 userId、username、globalUserId、joinedAt、agreementSigned

【责任转移】
• responsibilityTransfers：责任转移记录

【状态】
• status：active / banned / suspended / pending / upgrading
• banInfo：封禁原因、时间和期限`,
    idGenerationTitle: 'ID生成规则',
    serverIdGenerationTitle: 'serverId 生成',
    serverIdGenerationContent: `格式：server_{username}_{timestamp}_{randomHash}

\`\`\`
const timestamp = Date.now();
const random = Math.random();
const randomHash = sha256(username + '_' + timestamp + '_' + random).slice(0, 8);
const serverId = 'server_' + username + '_' + timestamp + '_' + randomHash;
\`\`\`

示例：server_alice_1735689600000_9f2e4b1a`,
    globalUserIdGenerationTitle: 'globalUserId 生成',
    globalUserIdGenerationContent: `格式：{originalServerId}_{username}_{timestamp}_{randomHash}

\`\`\`
const randomHash = sha256(username + '_' + timestamp + '_' + random).slice(0, 8);
const globalUserId = originalServerId + '_' + username + '_' + timestamp + '_' + randomHash;
\`\`\`

示例：default_bob_1735776000000_c4d5e6f7

用途：不同服务器上的同名用户不会冲突。`,
    shareKeySpecTitle: '分享密钥规格',
    shareKeyFormatTitle: '密钥格式',
    shareKeyFormatContent: `完整格式：QRX_{Base64编码数据}_{MD5校验码}

编码前的JSON：
\`\`\`
{
  "v": 1,              // 版本号
  "id": "server_...",  // 服务器ID
  "n": "我的服务器",    // 服务器名称
  "url": "https://...", // API地址
  "o": "alice",        // 所有者用户名
  "l": 1,              // 层级：1 或 2
  "p": null,           // 父服务器ID
  "t": 1735689600000   // 创建时间
}
\`\`\`

生成步骤：
1. 组装上述JSON对象
2. 序列化并进行Base64编码，得到 {encoded}
3. 计算 {encoded} 的MD5，取前8个字符作为 {checksum}
4. 拼接为 QRX_{encoded}_{checksum}

解析步骤：
1. 检查前缀是否为 QRX_
2. 按下划线拆分
3. 校验MD5
4. Base64解码
5. 解析JSON`,
    apiEndpointsTitle: 'API端点清单',
    requiredEndpointsTitle: '必需端点（50+个）',
    requiredEndpointsContent: `【认证（6）】
POST /api/auth/register
POST /api/auth/login
POST /api/auth/logout
GET  /api/auth/me
POST /api/auth/change-password
POST /api/auth/reset-password

【委托（8）】
GET    /api/tasks
GET    /api/tasks/:id
POST   /api/tasks
PUT    /api/tasks/:id
DELETE /api/tasks/:id
POST   /api/tasks/:id/accept
POST   /api/tasks/:id/complete
POST   /api/tasks/:id/cancel

【评论（4）】
GET    /api/tasks/:id/comments
POST   /api/tasks/:id/comments
DELETE /api/comments/:id
POST   /api/comments/:id/report

【投票（3）】
POST   /api/tasks/:id/vote
DELETE /api/tasks/:id/vote
GET    /api/tasks/:id/votes

【画布（3）】
GET    /api/infinite-world/pixels
POST   /api/infinite-world/place-pixel
POST   /api/infinite-world/redeem

【上传（2）】
POST   /api/upload/image
POST   /api/upload/file

【徽章（3）】
GET    /api/badges
POST   /api/badges/apply
PUT    /api/badges/active

【房间（5）】
GET    /api/rooms
GET    /api/rooms/:id
POST   /api/rooms
POST   /api/rooms/:id/join
POST   /api/rooms/:id/leave

【反馈（2）】
POST   /api/feedback
GET    /api/feedback/mine

【服务器管理（8）】
GET    /api/servers
POST   /api/servers
GET    /api/servers/:id
PUT    /api/servers/:id
DELETE /api/servers/:id
POST   /api/servers/join
POST   /api/servers/leave
GET    /api/servers/:id/members

【系统（3）】
GET    /api/health
GET    /api/system/version
GET    /api/announcements/active

【服务器间通信（3）】
POST   /api/internal/password-sync   （内部）
POST   /api/internal/user-left       （内部）
POST   /api/internal/heartbeat`,
    configFileTitle: '配置文件示例',
    envLevel1Title: '一级服务器 .env 配置',
    envLevel1Content: `# 服务器身份
SERVER_ID=server_alice_1735689600000_9f2e4b1a
SERVER_NAME=示例一级服务器
SERVER_LEVEL=1

# 父服务器
PARENT_SERVER_ID=default
PARENT_SERVER_URL=https://official.example.com/api
PAIR_SECRET=创建时获得的配对密钥_xxxxxxxx...

# 数据库
MONGODB_URI=mongodb://localhost:27017/example_level1

# 安全
JWT_SECRET=your_jwt_secret_here
ENCRYPTION_KEY=your_32_character_encryption_key
HMAC_SECRET=your_hmac_secret_here

# 端口
PORT=3000
NODE_ENV=production

# 日志
LOG_LEVEL=info

# 上传
UPLOAD_DIR=./uploads
MAX_FILE_SIZE=10485760

# 邮件（可选）
# SMTP_HOST=smtp.example.com
# SMTP_PORT=465
# SMTP_USER=noreply@example.com
# SMTP_PASS=your_smtp_password`,
    envLevel2Title: '二级服务器 .env 配置',
    envLevel2Content: `# 服务器身份
SERVER_ID=server_dave_1738368000000_5a6b7c8d
SERVER_NAME=示例二级服务器
SERVER_LEVEL=2

# 父服务器（一级服务器）
PARENT_SERVER_ID=server_alice_1735689600000_9f2e4b1a
PARENT_SERVER_URL=https://level1.example.com/api
PAIR_SECRET=本服务器的配对密钥_yyyyyyyy...

# 数据库
MONGODB_URI=mongodb://localhost:27017/example_level2

# 其余配置与一级服务器相同
...`,
    dataFlowTitle: '数据流图',
    joinServerFlowTitle: '加入服务器完整流程',
    joinServerFlowContent: `【1】用户位于内置服务器
    ↓
【2】服务器创建者生成分享密钥并发给用户
    ↓
【3】用户导入密钥
    客户端解析密钥并显示服务器信息
    用户确认加入
    ↓
【4】客户端请求内置服务器
    POST /api/servers/join
    请求内容：
      serverId：目标服务器ID
      targetBaseUrl：目标服务器地址
    ↓
【5】内置服务器将用户标记为已离开
    • isActive = false
    • movedToServerId = 目标服务器ID
    • 写入一条切换历史
    • 设置6个月冷却期
    ↓
【6】客户端切换API地址
    API客户端指向新服务器
    清除本地缓存
    ↓
【7】客户端在新服务器注册
    使用相同的用户名和密码
    获得新的 globalUserId
    ↓
【8】新服务器返回令牌
    客户端保存令牌
    用户登录成功
    ↓
【9】数据从零开始
    委托：0
    等级：1
    经验：0`,
    stateTransitionTitle: '服务器状态转换',
    serverStatusTitle: '服务器状态机',
    serverStatusContent: `状态：
• pending    待验证
• active     正常运行
• suspended  已暂停
• banned     已封禁
• upgrading  升级中
• closed     已关闭

转换：
pending   → active     通过功能验证
pending   → closed     验证失败
active    → suspended  被暂停
active    → banned     被封禁
active    → upgrading  父服务器关闭
active    → closed     所有者删除
suspended → active     恢复运行
banned    → active     解封（永久封禁除外）
upgrading → active     升级完成
upgrading → closed     48小时未完成升级

触发条件：
• 连续7次心跳失败 → banned
• 所有者被封禁 → banned
• 父服务器关闭 → upgrading
• 48小时未完成升级 → closed`,
    securityMechanismTitle: '安全机制',
    hmacSignatureTitle: 'HMAC签名验证',
    hmacSignatureContent: `签名（发送方）：
\`\`\`
const signature = crypto
  .createHmac('sha256', pairSecret)
  .update(JSON.stringify(body))
  .digest('hex');
headers['X-Server-Signature'] = signature;
headers['X-Source-Server'] = serverId;
\`\`\`

验证（接收方）：
\`\`\`
const secret = findPairSecret(headers['X-Source-Server']);
const expected = crypto
  .createHmac('sha256', secret)
  .update(JSON.stringify(body))
  .digest('hex');
if (expected !== headers['X-Server-Signature']) throw new Error('Invalid signature');
\`\`\`

用途：
• 密码同步
• 用户离开通知
• 服务器关闭通知
• 心跳响应`,
    encryptionTitle: '数据加密',
    encryptionContent: `需要加密的字段：
• 服务器的数据库连接字符串
• API密钥
• 所有者身份证号
• 用户密码使用bcrypt哈希

算法：
• 对称加密：AES-256-CBC
• 密码哈希：bcrypt（10轮加盐）
• 签名：HMAC-SHA256

密钥来源：
• 环境变量 ENCRYPTION_KEY（32个字符）`,
    errorHandlingTitle: '错误处理',
    errorCodesTitle: '常见错误码',
    errorCodesContent: `【服务器错误】
4001  服务器不存在
4002  服务器已被封禁
4003  服务器验证失败
4004  已达到服务器数量上限（最多2个）
4005  二级服务器不能创建子服务器
4006  服务器仍有成员，无法删除
4007  服务器有子服务器，删除后将被升级

【冷却期错误】
4201  仍在冷却期内
4202  冷却期剩余X天

【验证错误】
4301  端点测试失败
4302  响应格式错误
4303  缺少必需端点

【通信错误】
4401  签名验证失败
4402  心跳失败
4403  密码同步失败`,
  },
};

/**
 * Several figures above are worked out by hand and have to move together. Seven missed heartbeats
 * at one every 7 days give the 49 days in heartbeatContent, and serverStatusContent repeats the
 * seven. In requiredEndpointsContent the bracketed group counts, 6+8+4+3+3+2+3+5+2+8+3+3, add up
 * to 50, the figure used in its title and in validationProcessContent, so adding or dropping an
 * endpoint line changes its group count too. The 48-hour upgrade limit recurs in the deletion,
 * upgrade, FAQ and state texts. Braces such as {username} have no dollar sign before them, so
 * JavaScript leaves them as literal characters.
 */
export default sections;
