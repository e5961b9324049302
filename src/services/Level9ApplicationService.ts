import apiClient from '../api/ApiClient';
import type { Level9ApplicationStatus } from '../types/limits';

const TAG = '[Level9Application]';

/** The client of the level-9 application; the server decides. Failures are thrown on unchanged. */
class Level9ApplicationService {
  async getApplicationStatus(): Promise<Level9ApplicationStatus | undefined> {
    try {
      const reply = await apiClient.get<Level9ApplicationStatus>('/level9-application/status');
      return reply.data ?? undefined;
    } catch (error) {
      console.error(`${TAG} 获取申请状态失败:`, error);
      throw error;
    }
  }

  async submitApplication(reason: string): Promise<unknown> {
    try {
      const reply = await apiClient.post('/level9-application/submit', { reason });
      // A 2xx reply that says it failed is a failure with the server's message.
      if (reply.success === false) throw new Error(reply.message || 'HTTP 200');
      return reply.data;
    } catch (error) {
      console.error(`${TAG} 提交申请失败:`, error);
      throw error;
    }
  }
}

const level9ApplicationService = new Level9ApplicationService();

export default level9ApplicationService;
