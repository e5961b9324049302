// Paths relative to the API base. Identifiers are URL-encoded, so an id can never leave its segment.
const seg = (id: string | number): string => encodeURIComponent(String(id));

/**
 * None of these paths takes an identifier, so the path does not say which account is meant. `as
 * const` gives each entry its literal type and makes it read-only to the type checker; it does not
 * freeze the object at run time.
 */
export const UserEndpoints = {
  REGISTER: '/auth/register',
  LOGIN: '/auth/login',
  LOGOUT: '/auth/logout',
  REFRESH_TOKEN: '/auth/refresh-token',
  GET_PROFILE: '/auth/me',
  VERIFY_TOKEN: '/auth/verify',
  UPDATE_PROFILE: '/auth/profile',
  CHANGE_PASSWORD: '/auth/password',
  FORGOT_PASSWORD: '/auth/forgot-password',
  RESET_PASSWORD: '/auth/reset-password',
  BIND_EMAIL: '/auth/bind-email',
  VERIFY_EMAIL: '/auth/verify-email',
  BIND_PHONE: '/auth/bind-phone',
  VERIFY_PHONE: '/auth/verify-phone',
  SEND_VERIFICATION_CODE: '/auth/send-code',
  DELETE_ACCOUNT: '/auth/delete',
} as const;

export const UploadEndpoints = {
  IMAGE: '/upload/image',
  IMAGES: '/upload/images',
  FILE: '/upload/file',
  FILES: '/upload/files',
  AVATAR: '/upload/avatar',
  TASK_COVER: '/upload/task-cover',
  TASK_ATTACHMENT: '/upload/task-attachment',
  // The id takes the same place as the fixed names above, so the HTTP method has to tell a
  // deletion from an upload.
  DELETE: (id: string | number) => `/upload/${seg(id)}`,
} as const;

/**
 * Encodes the id, so callers pass it raw. An id encoded beforehand would be encoded twice: 'a%2Fb'
 * would become 'a%252Fb'.
 */
const task = (id: string | number) => `/tasks/${seg(id)}`;

/**
 * Several entries share one path, such as CREATE with LIST and UPDATE with DELETE. The path alone
 * therefore does not identify an operation; the HTTP method belongs to it.
 */
export const TaskEndpoints = {
  CREATE: '/tasks',
  LIST: '/tasks',
  GET_DETAIL: task,
  UPDATE: task,
  DELETE: task,
  ACCEPT: (id: string | number) => `${task(id)}/accept`,
  // Ends in `/cancel` directly under the task, unlike CANCEL_VOTE: 't1' gives '/tasks/t1/cancel'
  // here and '/tasks/t1/vote/cancel' there.
  CANCEL_ACCEPT: (id: string | number) => `${task(id)}/cancel`,
  COMPLETE: (id: string | number) => `${task(id)}/complete`,
  SEARCH: '/tasks/search',
  MY_PUBLISHED: '/tasks/my-published',
  MY_ACCEPTED: '/tasks/my-accepted',
  NEARBY: '/tasks/nearby',
  LIKE: (id: string | number) => `${task(id)}/like`,
  DISLIKE: (id: string | number) => `${task(id)}/dislike`,
  CANCEL_VOTE: (id: string | number) => `${task(id)}/vote/cancel`,
} as const;

const comments = (taskId: string | number) => `${task(taskId)}/comments`;
/**
 * Both ids have the same type, so swapped arguments would still compile; the task comes first.
 * Each is encoded on its own: ('t 1', 'c&2') gives '/tasks/t%201/comments/c%262'.
 */
const comment = (taskId: string | number, commentId: string | number) => `${comments(taskId)}/${seg(commentId)}`;

export const CommentEndpoints = {
  LIST: comments,
  CREATE: comments,
  DELETE: comment,
  LIKE: (taskId: string | number, commentId: string | number) => `${comment(taskId, commentId)}/like`,
  REPLY: (taskId: string | number, commentId: string | number) => `${comment(taskId, commentId)}/reply`,
  REPORT: (taskId: string | number, commentId: string | number) => `${comment(taskId, commentId)}/report`,
} as const;

export const NotificationEndpoints = {
  LIST: '/notifications',
  UNREAD_COUNT: '/notifications/unread-count',
  // Numeric ids are turned into text before encoding, so 7 gives '/notifications/7/read'.
  MARK_READ: (id: string | number) => `/notifications/${seg(id)}/read`,
  MARK_ALL_READ: '/notifications/read-all',
  DELETE: (id: string | number) => `/notifications/${seg(id)}`,
  GET_SETTINGS: '/notifications/settings',
  UPDATE_SETTINGS: '/notifications/settings',
} as const;

export const StatisticsEndpoints = {
  USER: '/statistics/user',
  TASK: '/statistics/task',
  SYSTEM: '/statistics/system',
} as const;

export const SystemEndpoints = {
  CONFIG: '/system/config',
  CHECK_UPDATE: '/system/check-update',
  FEEDBACK: '/system/feedback',
  REPORT: '/system/report',
} as const;

/**
 * '/ai/review' is also the start of the next two paths, so matching by prefix would catch all
 * three.
 */
export const AIEndpoints = {
  REVIEW_CONTENT: '/ai/review',
  REVIEW_TASK: '/ai/review/task',
  REVIEW_COMMENT: '/ai/review/comment',
  RECOMMEND: '/ai/recommend',
} as const;
