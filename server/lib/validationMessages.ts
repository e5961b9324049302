/** One failure as Ajv reports it; only the fields the message needs. */
export interface SchemaFailure {
  /**
   * A JSON pointer to the value that failed; empty or absent stands for the root of the checked
   * part.
   */
  instancePath?: string;
  keyword: string;
  /**
   * The content depends on the keyword: `limit` for lengths, item counts and ranges,
   * `missingProperty` for `required`.
   */
  params?: Record<string, unknown>;
}

/** Field names of the request records, as the user knows them; nested fields by their parent too. */
const FIELD_LABELS: Record<string, string> = {
  username: '用户名',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  email: '邮箱',
  phone: '手机号',
  displayName: '显示名称',
  realName: '真实姓名',
  idCard: '身份证号',
  avatar: '头像',
  bio: '个人简介',
  verificationCode: '验证码',
  emailVerificationCode: '邮箱验证码',
  resetCode: '重置验证码',
  purpose: '验证码用途',
  queueId: '排队编号',
  title: '标题',
  description: '描述',
  category: '分类',
  tags: '标签',
  location: '地点',
  continent: '大洲',
  detailedLocation: '详细地点',
  reward: '报酬',
  deadline: '截止时间',
  coverImage: '封面图片',
  images: '图片',
  attachments: '附件',
  'attachments.id': '附件编号',
  'attachments.name': '附件名称',
  'attachments.uri': '附件地址',
  'attachments.size': '附件大小',
  'attachments.type': '附件类型',
  'attachments.width': '附件宽度',
  'attachments.height': '附件高度',
  maxAcceptors: '接取人数上限',
  completerIds: '办事人',
  voteType: '投票类型',
  content: '内容',
  userId: '用户编号',
  ruleKey: '规则',
  metadata: '附加信息',
  'metadata.taskId': '任务编号',
  'metadata.reason': '原因',
  taskId: '任务编号',
  reason: '原因',
  action: '操作',
  id: '编号',
  commentId: '评论编号',
  page: '页码',
  limit: '每页数量',
  to: '收件人',
  event: '事件名',
  data: '数据',
  provider: 'AI服务',
  apiKey: 'API密钥',
  customApiUrl: 'API地址',
  customModel: '模型名称',
  configType: '配置类型',
  smtp: 'SMTP配置',
  'smtp.email': '邮箱地址',
  'smtp.password': '密码/授权码',
  'smtp.host': 'SMTP服务器',
  'smtp.port': '端口号',
  'smtp.secure': 'SSL/TLS加密',
  'smtp.fromName': '发件人名称',
  sendgrid: 'SendGrid配置',
  'sendgrid.apiKey': 'SendGrid API密钥',
  code: '验证码',
  emailData: '邮件',
  'emailData.to': '收件人',
  'emailData.subject': '邮件主题',
  'emailData.htmlContent': '邮件正文',
  'emailData.textContent': '邮件正文',
  'emailData.from': '发件人',
  'emailData.sender': '发件人',
};

/** The field's path without list positions: "/attachments/0/name" is "attachments.name". */
function fieldOf(failure: SchemaFailure): string[] {
  // The leading slash yields an empty first piece, which slice(1) drops, so a root failure gives
  // no segments. "~1" must be decoded before "~0"; the other way round, an escaped "~01" would end
  // up as "/" instead of "~1". Segments made only of digits are taken for list positions and
  // dropped.
  const segments = (failure.instancePath ?? '')
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .filter((segment) => !/^\d+$/.test(segment));
  const missing = failure.params?.missingProperty;
  // Ajv reports a missing field at the record that lacks it. Adding the name makes the message
  // point at the field: "/smtp" with missingProperty "host" becomes "smtp.host", labelled SMTP服务器.
  if (failure.keyword === 'required' && typeof missing === 'string') segments.push(missing);
  return segments;
}

function labelOf(segments: string[]): string {
  // Tries the longest path first and then drops parents from the left, so "smtp.password" finds
  // its own label before the plain "password" could match, while a nested field without an entry
  // of its own still gets the label of its last name.
  for (let start = 0; start < segments.length; start += 1) {
    const label = FIELD_LABELS[segments.slice(start).join('.')];
    if (label) return label;
  }
  // An unlisted field gets a general word, which keeps its raw name out of the answer; no segments
  // means the root.
  return segments.length > 0 ? '请求参数' : '请求体';
}

function limitOf(failure: SchemaFailure): unknown {
  return failure.params?.limit;
}

/** A Chinese sentence naming the field and what is wrong with it; never a path or a validator phrase. */
export function schemaFailureMessage(failure: SchemaFailure | undefined): string {
  // Covers a validation error that came without any failure entry.
  if (!failure) return '请求参数无效';
  const segments = fieldOf(failure);
  const label = labelOf(segments);
  const limit = limitOf(failure);
  switch (failure.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'maxLength':
      return `${label}过长（最多 ${limit} 个字符）`;
    case 'minLength':
      // With a minimum of 1 only an empty string can fail, so "不能为空" says more than "at least 1
      // character".
      return Number(limit) <= 1 ? `${label}不能为空` : `${label}过短（至少 ${limit} 个字符）`;
    case 'maxItems':
      return `${label}过多（最多 ${limit} 项）`;
    case 'minItems':
      return `${label}过少（至少 ${limit} 项）`;
    case 'uniqueItems':
      return `${label}不能重复`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}过大（最大 ${limit}）`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}过小（最小 ${limit}）`;
    case 'enum':
      return `${label}的取值无效`;
    case 'additionalProperties':
      // The path leads to the record holding the extra field, not to the field itself, so the
      // label names that record and the unknown field stays unnamed. At the root there is no
      // record to name.
      return segments.length > 0 ? `${label}含有不支持的字段` : '请求含有不支持的字段';
    case 'minProperties':
      return segments.length > 0 ? `${label}不能为空` : '请求内容不能为空';
    case 'type':
      return segments.length > 0 ? `${label}的类型不正确` : '请求体必须是 JSON 对象';
    // Takes the remaining keywords, such as `pattern` and `format`, whose parameters would mean
    // little to a user.
    default:
      return `${label}格式不正确`;
  }
}

/** Where in the request Fastify found the failure: body, querystring, params or headers. */
export function validationMessage(failures: SchemaFailure[] | undefined, context: string | undefined): string {
  // Only the first failure is told, even when several were found; an absent or empty list leaves
  // it undefined, which schemaFailureMessage accepts.
  const first = failures?.[0];
  // A body that is absent or not an object fails at its root.
  if (first && first.keyword === 'type' && (first.instancePath ?? '') === '' && context === 'body')
    return '请求体必须是 JSON 对象';
  return schemaFailureMessage(first);
}
