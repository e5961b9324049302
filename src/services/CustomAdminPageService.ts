import apiClient, { type RequestOptions } from '../api/ApiClient';
import type { ResponseEnvelope } from '../types/api';
import type { CustomPageStatus } from '../types/room';

const TAG = '[CustomAdminPageService]';

/** A refusal fails with the server's own message. */
const READ: RequestOptions = { refusalText: 'server' };
/** The changes are judged by their `success` too: a 2xx that says it failed is a failure with the server's message. */
const CHANGE: RequestOptions = { refusalText: 'server', judge: 'success' };

const base = (roomId: string) => `/custom-admin/${encodeURIComponent(roomId)}`;

async function logged<T>(logText: string, sending: Promise<ResponseEnvelope<T>>): Promise<ResponseEnvelope<T>> {
  try {
    return await sending;
  } catch (error) {
    console.error(`${TAG} ${logText}`, error instanceof Error ? error.message : error);
    throw error;
  }
}

/** The client of a room's custom administration page. */
export default class CustomAdminPageService {
  static uploadCustomPage(roomId: string, htmlContent: string): Promise<ResponseEnvelope<unknown>> {
    return logged('Upload failed:', apiClient.post(`${base(roomId)}/upload`, { htmlContent }, CHANGE));
  }

  /** The page as JSON text; the app never renders it. */
  static getCustomPage(roomId: string): Promise<ResponseEnvelope<{ htmlContent: string }>> {
    return logged('Get page failed:', apiClient.get<{ htmlContent: string }>(`${base(roomId)}/page`, {}, READ));
  }

  static getCustomPageStatus(roomId: string): Promise<ResponseEnvelope<CustomPageStatus>> {
    return logged('Get status failed:', apiClient.get<CustomPageStatus>(`${base(roomId)}/status`, {}, READ));
  }

  static enableCustomPage(roomId: string): Promise<ResponseEnvelope<unknown>> {
    return logged('Enable failed:', apiClient.post(`${base(roomId)}/enable`, {}, CHANGE));
  }

  static disableCustomPage(roomId: string): Promise<ResponseEnvelope<unknown>> {
    return logged('Disable failed:', apiClient.post(`${base(roomId)}/disable`, {}, CHANGE));
  }
}
