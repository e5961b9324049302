// What the shell needs once its first frame is on screen, as one chunk fetched right after it: the
// task hall, the start-up and the services the shell drives while signed in. The web build keeps
// in this chunk every module it shares with the later chunks (`scripts/afterFirstFrameChunk.js`).
export { BanNoticeModal } from '../components/BanNoticeModal';
export { default as TaskHallScreen } from '../screens/TaskHallScreen';
export { default as ServerHeartbeatService } from '../services/ServerHeartbeatService';
export { default as ServerManagementService } from '../services/ServerManagementService';
export { default as SmartSyncService } from '../services/SmartSyncService';
export { default as WebSocketClient } from '../services/WebSocketClient';
export { runStartup, showPushNotices, startupSteps } from './startup';

/** The on-demand screens use modules of this part, so they are fetched from it. */
export const importOnDemandScreens = () => import('../screens/onDemand');
