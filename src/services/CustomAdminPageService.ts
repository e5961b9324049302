import apiClient from '../api/ApiClient';
import { withServerMessage } from '../api/refusal';
import type { ResponseEnvelope } from '../types/api';
import type { CustomPageStatus } from '../types/room';

const TAG = '[CustomAdminPageService]';

const base = (roomId: string) => `/custom-admin/${encodeURIComponent(roomId)}`;

/** A 2xx reply that says it failed is a failure with the server's message. */
function judged<T>(reply: ResponseEnvelope<T>): ResponseEnvelope<T> {
  if (reply.success === false) throw new Error(reply.message);
  return reply;
}

async function send<T>(logText: string, request: () => Promise<ResponseEnvelope<T>>, judge: boolean): Promise<ResponseEnvelope<T>> {
  try {
    const reply = await request();
    return judge ? judged(reply) : reply;
  } catch (error) {
    const failure = withServerMessage(error);
    console.error(`${TAG} ${logText}`, failure instanceof Error ? failure.message : failure);
    throw failure;
  }
}

/** The client of a room's custom administration page. */
export default class CustomAdminPageService {
  static uploadCustomPage(roomId: string, htmlContent: string): Promise<ResponseEnvelope<unknown>> {
    return send('Upload failed:', () => apiClient.post(`${base(roomId)}/upload`, { htmlContent }), true);
  }

  /** The page as JSON text; the app never renders it. */
  static getCustomPage(roomId: string): Promise<ResponseEnvelope<{ htmlContent: string }>> {
    return send('Get page failed:', () => apiClient.get<{ htmlContent: string }>(`${base(roomId)}/page`), false);
  }

  static getCustomPageStatus(roomId: string): Promise<ResponseEnvelope<CustomPageStatus>> {
    return send('Get status failed:', () => apiClient.get<CustomPageStatus>(`${base(roomId)}/status`), false);
  }

  static enableCustomPage(roomId: string): Promise<ResponseEnvelope<unknown>> {
    return send('Enable failed:', () => apiClient.post(`${base(roomId)}/enable`, {}), true);
  }

  static disableCustomPage(roomId: string): Promise<ResponseEnvelope<unknown>> {
    return send('Disable failed:', () => apiClient.post(`${base(roomId)}/disable`, {}), true);
  }
}
