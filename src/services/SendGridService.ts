/** What the app knows of a user's own SendGrid key: mail goes through the backend, so never one. */
export interface ApiKeyStatus {
  hasKey: boolean;
  keyPreview: string | null;
  note?: string;
}

const BACKEND_SENDS_NOTE = '邮件发送已通过后端API完成，无需前端配置密钥';

export class SendGridService {
  getApiKeyStatus(): ApiKeyStatus {
    return { hasKey: false, keyPreview: null, note: BACKEND_SENDS_NOTE };
  }
}

const sendGridService = new SendGridService();
export default sendGridService;
