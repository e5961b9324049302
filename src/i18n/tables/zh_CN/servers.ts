/*
 * Supplies the Simplified Chinese strings for server configuration, rooms and the responsibility
 * agreement shown before switching to a custom server. The strings sit in three top-level
 * sections, and screens.ts spreads the exported object into the table for on-demand screens, so
 * these section names share one namespace with the other tables merged there. Some strings carry
 * named slots in braces, which stay plain text here and have to be filled in by the code that
 * displays them. The import is type-only and is erased on compilation, so loading this module
 * pulls in nothing else.
 */
import type { Section } from '../types';

/**
 * Record<string, Section> accepts any section name, so the compiler does not flag a section
 * renamed here; readers must change with it. Groups nest below a section, as in
 * room.errors.roomFull, and a key needs to be unique only within its own group: noSearchResults
 * exists in both serverConfig and room. Slot names such as {name}, {idNumber}, {days}, {time} and
 * {level} must keep their spelling when a sentence is reworded. With 12 put in for {days},
 * switchCooldownHint ends in "还需等待 12 天". In the quoted strings \n is a real line break, so
 * confirmation messages span several lines.
 */
const sections: Record<string, Section> = {
  serverConfig: {
    pageTitle: '服务器配置',
    initFailed: '初始化失败',
    nameRequired: '请输入服务器名称',
    urlRequired: '请输入服务器地址',
    urlInvalid: '服务器地址必须以 http:// 或 https:// 开头',
    realNameRequired: '请输入真实姓名（实名认证）',
    idNumberRequired: '请输入身份证号',
    idNumberInvalid: '身份证号格式错误（18位）',
    confirmRealNameTitle: '确认实名信息',
    confirmRealNameMessage:
      '姓名：{name}\n身份证号：{idNumber}\n\n请确认您的实名信息正确无误，您将对该服务器上所有用户的行为承担全部责任。',
    confirmCreate: '确认创建',
    createSuccess: '创建成功',
    createSuccessMessage: '服务器"{name}"已创建\n\n您的实名信息已记录，等待平台核验。',
    createFailed: '创建失败',
    confirmDeleteTitle: '确认删除',
    confirmDeleteMessage: '确定要删除服务器"{name}"吗？\n\n此操作不可恢复。',
    deleteSuccess: '服务器已删除',
    cannotSwitch: '无法切换',
    preparingSwitch: '准备切换...',
    cooldownMessage: '服务器切换有6个月冷却期\n\n还需等待 {days} 天',
    switchToDefaultTitle: '切换到内置服务器',
    switchToDefaultMessage: '确定要切换到内置服务器吗？\n\n切换后：\n• 数据将迁移到内置服务器\n• 6个月内无法再次切换',
    confirmSwitch: '确定切换',
    checkAllItems: '请仔细阅读并勾选所有确认项',
    switchSuccess: '切换成功',
    switchSuccessMessage: '已切换到服务器"{name}"\n\n数据迁移完成，您现在处于新的服务器空间。',
    switchFailed: '切换失败',
    setDefaultSuccess: '"{name}"已设为默认服务器',
    needCustomServer: '请先添加并切换到一个自定义服务器',
    needCustomServerHint: '您需要先点击"添加新服务器"按钮创建一个服务器，并切换到该服务器后，才能生成分享密钥。',
    cannotGenerateKey: '无法生成分享密钥',
    keyCopied: '分享密钥已复制到剪贴板',
    generateKeyFailed: '生成分享密钥时发生错误',
    enterShareKey: '请输入分享密钥',
    importSuccess: '导入成功',
    importSuccessMessage: '服务器"{name}"已添加\n\n您可以在服务器列表中切换到该服务器。',
    importFailed: '导入失败',
    closed: '已关闭',
    providerCustom: '自定义',
    providerAliyun: '阿里云',
    providerTencent: '腾讯云',
    providerHuawei: '华为云',
    providerBaidu: '百度云',
    providerAWS: 'AWS',
    providerGoogle: 'Google Cloud',
    providerAzure: 'Azure',
    otherServers: '其他服务器',
    defaultServerLabel: '默认服务器（本地存储）',
    addCustomServerHint: '添加自定义服务器以启用多房间功能',
    responsibilityAgreementTitle: '自定义服务器责任协议',
    responsibilityAgreementContent: `【重要法律声明】
创建自定义服务器前，请仔细阅读以下条款：

1. 服务器所有者的全部责任
   您作为服务器所有者，对该服务器上所有用户的一切行为承担全部法律责任。

2. 软件开发者免责
   软件开发者不对自定义服务器内发生的任何行为承担责任，仅对以下事项负责：
   • 您本人在内置服务器上的行为
   • 软件的技术支持
   • 内置服务器的运营

3. 实名认证要求
   创建服务器必须提供真实姓名和身份证号。实名信息将加密存储，仅用于法律追责。

4. 监管义务
   您有义务监督服务器内的内容和用户行为，及时处理违法违规内容。

5. 法律后果
   如服务器内发生违法行为，您可能承担民事、行政或刑事责任；软件开发者有权向执法机关提供您的实名信息。

6. 数据独立
   自定义服务器的数据与内置服务器相互独立，由您自行负责存储与安全。

请仔细阅读以上条款。创建服务器即表示您完全接受上述全部条款。`,
    responsibilityCheckbox: '我已阅读并完全理解以上责任条款，愿意对服务器内所有用户行为承担全部法律责任',
    currentServerBadge: '当前服务器',
    currentServerTitle: '当前服务器',
    serverNameLabel: '服务器名称',
    serverUrlLabel: '服务器地址',
    realNameLabel: '真实姓名（实名认证）',
    idCardLabel: '身份证号（实名认证）',
    shareCurrentServerTitle: '分享当前服务器',
    addServerButton: '添加服务器',
    generateShareKeyButton: '生成分享密钥',
    importServerTitle: '导入服务器',
    joinOtherServerTitle: '加入别人的服务器',
    importButton: '导入',
    importedServerName: '导入的服务器',
    switchCooldownHint: '服务器切换冷却中，还需等待 {days} 天',
    importHint: '输入朋友分享的密钥，即可加入他们的服务器',
    switchButton: '切换',
    setDefaultButton: '设为默认',
    selectProviderTitle: '选择云厂商',
    migratingTitle: '正在迁移数据',
    doNotCloseApp: '请勿关闭应用',
    addNewServerButton: '添加新服务器',
    addNewServerTitle: '添加新服务器',
    cloudProviderLabel: '云厂商',
    baseUrlPlaceholder: 'https://api.example-server.com',
    serverNamePlaceholder: '例如：我的主服务器',
    apiKeyPlaceholder: '输入API密钥',
    serverDescriptionPlaceholder: '服务器用途说明',
    realNamePlaceholder: '请输入真实姓名',
    idNumberPlaceholder: '请输入18位身份证号',
    shareKeyPlaceholder: '粘贴分享密钥（QRX_开头）',
    apiKeyLabel: 'API密钥（可选）',
    descriptionLabel: '描述（可选）',
    mongoUri: 'MongoDB URI',
    noParentServer: '不选择（创建一级服务器）',
    noAvailableParentServer: '暂无可用的一级服务器\n请先创建一级服务器',
    healthCritical: '严重',
    healthWarning: '警告',
    healthHealthy: '健康',
    active: '当前服务器',
    mongoUriPlaceholder: 'mongodb://localhost:27017/varnel_server',
    mongoUriHint: '必填：用于存储该服务器的独立数据',
    mongoUriRequired: 'MongoDB URI是必填项',
    mongoUriInvalid: 'MongoDB URI格式无效，应以 mongodb:// 或 mongodb+srv:// 开头',
    parentServer: '父服务器',
    selectParentServer: '选择父服务器（可选）',
    parentServerHint: '可选：选择父服务器以创建二级服务器',
    serverLevel: '服务器层级',
    level1Server: '一级服务器',
    level2Server: '二级服务器',
    builtinServer: '内置服务器',
    maxLevelReached: '您已在二级服务器，无法创建更多层级',
    healthy: '运行正常',
    unhealthy: '运行异常',
    lastHeartbeat: '最后心跳',
    heartbeatNever: '从未心跳',
    parentServerInfo: '父服务器信息',
    childServers: '子服务器',
    noChildServers: '暂无子服务器',
    cannotCreateFromLevel2: '二级服务器无法创建子服务器',
    selectParentServerHint: '选择一个一级服务器作为父服务器，创建二级服务器',
    searchServers: '搜索服务器',
    noSearchResults: '未找到匹配的服务器',
    noAvailableParentServers: '暂无可用的父服务器',
    createLevel1First: '请先创建一级服务器',
    parentServerFooterHint: '二级服务器将继承父服务器的部分配置',
    createdAt: '创建于 {time}',
    idCardHint: '您的身份证信息将严格保密，仅用于实名核验。您将对该服务器上所有用户的行为承担全部法律责任。',
    shareKeyModalTitle: '服务器分享密钥',
    copyKeyButton: '复制密钥',
    shareKeyHint: '将此密钥分享给朋友，他们即可加入您的服务器',
    agreeAndSwitchButton: '同意并切换',
    roomManagementTitle: '房间管理',
    roomManagementDesc: '管理您的房间和加入其他房间',
    myRooms: '我的房间',
    myRoomsDesc: '查看和管理我加入的房间',
    roomList: '房间列表',
    roomListDesc: '浏览服务器上的公开房间',
    importRealNameTitle: '实名认证',
    importRealNameHint: '导入服务器需要提供您的实名信息',
    invalidShareKeyFormat: '分享密钥格式无效',
    needLevel3: '添加自定义服务器需要达到等级 {level}',
  },
  room: {
    createRoom: '创建房间',
    joinRoom: '加入房间',
    leaveRoom: '退出房间',
    roomList: '房间列表',
    myRooms: '我的房间',
    currentRoom: '当前房间',
    switchRoom: '切换房间',
    switchedTo: '已切换到',
    defaultRoom: '默认房间',
    cannotLeaveDefault: '无法退出默认房间',
    manage: '管理',
    basicInfo: '基本信息',
    roomName: '房间名称',
    roomId: '房间ID',
    roomDescription: '房间描述',
    roomOwner: '房主',
    roomLevel: '房间层级',
    memberCount: '成员数',
    roomSettings: '房间设置',
    roomStatus: '房间状态',
    maxMembers: '最大成员数',
    invalidMaxMembers: '无效的成员上限',
    publicRoom: '公开房间',
    privateRoom: '私密房间',
    private: '私密',
    statusActive: '正常',
    statusSuspended: '已暂停',
    statusBanned: '已封禁',
    statusArchived: '已归档',
    roleOwner: '房主',
    roleAdmin: '管理员',
    roleMember: '成员',
    roleGuest: '访客',
    memberStatusActive: '正常',
    memberStatusPending: '待审批',
    memberStatusBanned: '已封禁',
    memberStatusLeft: '已退出',
    createSuccess: '房间创建成功',
    createFailed: '房间创建失败',
    enterRoomName: '请输入房间名称',
    roomNameTooShort: '房间名称至少2个字符',
    roomNameTooLong: '房间名称最多50个字符',
    enterDescription: '请输入房间描述（可选）',
    createRoomNotice: '创建房间须知',
    ownerResponsible: '房主对房间内所有活动负责',
    requiresRealName: '需要完成实名认证',
    maxNestingLevel: '最多支持2层嵌套',
    publicRoomHint: '所有用户可见并加入',
    privateRoomHint: '仅邀请用户可见',
    requireApproval: '需要审批',
    approvalRequiredHint: '新成员需要房主审批',
    noApprovalHint: '新成员可直接加入',
    allowSubRoom: '允许创建子房间',
    allowSubRoomHint: '成员可在此房间创建子房间',
    noSubRoomHint: '不允许创建子房间',
    levelRequired: '等级不足',
    level3RequiredMessage: '创建自定义房间功能需要达到3级才能使用。\n\n继续使用软件、完成委托以获得经验值升级。',
    joinSuccess: '加入房间成功',
    joinPending: '已提交加入申请，等待房主审批',
    joinFailed: '加入房间失败',
    leaveSuccess: '已退出房间',
    leaveFailed: '退出房间失败',
    agreementSigned: '已签署协议',
    signAgreement: '签署协议',
    agreementTitle: '房间协议',
    agreementContent: '加入房间即表示您同意遵守房间规则，并对自己在房间内的行为负责。',
    noJoinedRooms: '您还没有加入任何房间',
    joinRoomHint: '您可以通过分享密钥加入其他房间',
    exploreRooms: '探索房间',
    noSearchResults: '未找到匹配的房间',
    noRooms: '暂无房间',
    searchPlaceholder: '搜索房间名称或ID',
    errors: {
      notFound: '房间不存在',
      noPermission: '您没有权限执行此操作',
      ownerOnly: '只有房主可以执行此操作',
      adminOnly: '只有管理员可以执行此操作',
      notMember: '您不是该房间的成员',
      alreadyMember: '您已经是该房间的成员',
      bannedFromRoom: '您已被该房间封禁',
      roomNotActive: '房间未处于正常状态',
      roomBanned: '房间已被封禁',
      roomSuspended: '房间已被暂停',
      roomFull: '房间成员已满',
      maxLevelReached: '已达到最大嵌套层级（2层）',
      cannotCreateSubRoom: '此房间不允许创建子房间',
      parentNotFound: '父房间不存在',
      parentNotActive: '父房间未处于正常状态',
      mustBeParentMember: '必须是父房间的成员才能创建子房间',
      ownerCannotLeave: '房主不能退出自己的房间',
      cannotKickOwner: '不能移除房主',
      cannotBanOwner: '不能封禁房主',
      ownerMustVerifyIdentity: '房主必须完成实名认证',
      identityNotVerified: '尚未完成实名认证',
      membershipNotFound: '未找到成员记录',
      notPending: '该成员不在待审批状态',
      notBanned: '该成员未被封禁',
      mustBeMember: '必须是房间成员',
      roomIdRequired: '缺少房间ID',
      agreementNotSigned: '尚未签署房间协议',
      agreementAlreadySigned: '已签署过房间协议',
    },
    admin: {
      dashboard: '概览',
      members: '成员',
      tasks: '委托',
      settings: '设置',
      pendingMembers: '待审批成员',
      approveMember: '批准',
      rejectMember: '拒绝',
      kickMember: '移除成员',
      banMember: '封禁成员',
      unbanMember: '解除封禁',
      addAdmin: '设为管理员',
      removeAdmin: '取消管理员',
      updatePermissions: '更新权限',
      deleteTask: '删除委托',
      updateSuccess: '更新成功',
      memberApproved: '已批准该成员',
      memberRejected: '已拒绝该成员',
      memberKicked: '已移除该成员',
      memberBanned: '已封禁该成员',
      memberUnbanned: '已解除该成员的封禁',
      adminAdded: '已设为管理员',
      adminRemoved: '已取消管理员',
      permissionsUpdated: '权限已更新',
      taskDeleted: '委托已删除',
    },
    customAdmin: {
      title: '自定义管理页面',
      description: '上传自定义HTML管理页面，替代内置管理界面',
      upload: '上传页面',
      reupload: '重新上传',
      uploadNow: '立即上传',
      enable: '启用',
      disable: '禁用',
      status: '状态',
      uploadSuccess: '上传成功',
      uploadFailed: '上传失败',
      enabled: '已启用',
      disabled: '已禁用',
      notEnabled: '未启用',
      noPageUploaded: '尚未上传页面',
      noFileSelected: '请先选择文件',
      fileSelected: '已选择文件',
      selectFileFailed: '选择文件失败',
      invalidHTML: 'HTML内容无效',
      securityCheckFailed: '安全检查未通过',
      saveFailed: '保存失败',
      readFailed: '读取文件失败',
      fileNotFound: '文件不存在',
      fileTooLarge: '文件大小不能超过500KB',
      invalidFileType: '请选择HTML文件',
      fileSize: '文件大小',
      uploadTime: '上传时间',
      enableCustomPage: '启用自定义页面',
      enableHint: '启用后将使用自定义页面替代内置管理界面',
      requirements: '技术要求',
      req1: '文件格式：HTML',
      req2: '文件大小：最大500KB',
      req3: '不允许引用外部资源（CDN、图片等）',
      req4: '所有资源需内联到HTML中',
    },
  },
  serverManagement: {
    responsibilityAgreement: {
      title: '自定义服务器责任协议',
      content: `
【重要提示】
切换到自定义服务器前，请仔细阅读以下内容：

**1. 责任转移**
   • 在内置服务器上，每位用户对自己的行为负责
   • 在自定义服务器上，服务器所有者对该服务器内所有用户的行为负责

**2. 法律合规**
   所有服务器必须遵守以下法律法规：
   • 《中华人民共和国网络安全法》
   • 《中华人民共和国数据安全法》
   • 《中华人民共和国个人信息保护法》
   • 其他适用的法律法规

**3. 服务器所有者的义务**
   服务器所有者须：
   • 提供真实姓名和身份证号
   • 对服务器内所有用户的行为承担全部法律责任
   • 接受平台的监督与审查
   • 知悉服务器被封禁后，所有连接的用户将被断开

**4. 切换限制**
   • 服务器切换有6个月（180天）冷却期
   • 6个月内无法再次切换
   • 每位用户最多创建2个自定义服务器

**5. 封禁处理**
   如服务器被封禁：
   • 用户将看到封禁原因和期限
   • 用户将被强制切回内置服务器
   • 服务器所有者可能承担法律责任

【重要声明】
点击"同意并切换"即表示您已阅读、理解并同意以上全部条款。

请谨慎选择。
      `,
      checkboxItem1: '我已充分理解自定义服务器的责任机制',
      checkboxItem2: '我承诺遵守所有相关法律法规',
      checkboxItem3: '我同意服务器所有者对所有用户行为负责',
      checkboxItem4: '我理解服务器可能被封禁的后果',
    },
  },
};

/**
 * screens.ts spreads this object after review and before themes. The spread is shallow and later
 * entries win, so a section called room in themes, updates or zerozedaRizod would replace this
 * whole room section, errors and admin groups included, not merge with it. Limits are spelled out
 * inside the strings and enforce nothing: 500KB appears in both fileTooLarge and req2, and the
 * two-level nesting limit in both maxNestingLevel and errors.maxLevelReached, so a changed limit
 * means editing each copy. The agreement text in serverManagement begins with a line break and
 * ends with one plus spaces, all part of the string.
 */
export default sections;
