import { assembleTable } from '../assemble';
import type { Section, StringTable } from '../types';
import account from './account';
import common from './common';
import email from './email';
import errors from './errors';
import geography from './geography';
import media from './media';
import services from './services';
import tasks from './tasks';

// Section names in table order. Written-out tables (the language-pack template, the pack
// check's warnings) follow it; lookups do not depend on it.
export const sectionOrder: readonly string[] = [
  'common',
  'errors',
  'systemErrors',
  'validation',
  'linkSafety',
  'serviceMessages',
  'navigation',
  'serverBan',
  'timeManager',
  'ban',
  'permission',
  'image',
  'imagePicker',
  'file',
  'task',
  'network',
  'location',
  'auth',
  'profile',
  'myTasks',
  'taskHall',
  'comments',
  'createTask',
  'emailConfig',
  'adsAndSupport',
  'accountManagement',
  'updateCheck',
  'badgeConditions',
  'feedback',
  'badge',
  'badgeApp',
  'limits',
  'zerozedaRizod',
  'themeConfig',
  'themeExample',
  'contentReview',
  'serverConfig',
  'taskDetail',
  'appConfig',
  'languagePack',
  'emailVerification',
  'authService',
  'feedbackService',
  'emailStatusService',
  'voteLimitService',
  'emailService',
  'authServiceV2',
  'dataMigrationService',
  'emailConfigService',
  'taskService',
  'passwordRecoveryService',
  'geography',
  'vote',
  'taskComments',
  'userManualOld',
  'userManual',
  'room',
  'trustScoreSystem',
  'levelSystem',
  'serverManagement',
  'userTypes',
  'taskTypes',
  'emailRebind',
  'serverDetailManual',
  'hardcodedErrors',
  'hardcodedMessages',
  'hardcodedOther',
  'attachments',
  'emptyStates',
  'announcement',
  'announcementList',
  'diagnostics',
];

// The groups the table is built from; the long prose of the manuals and the texts of the on-demand
// screens (./screens) load on their own (see ../index.ts).
export const sectionGroups: readonly Record<string, Section>[] = [
  common,
  errors,
  media,
  services,
  account,
  tasks,
  email,
  geography,
];

const en_US: StringTable = assembleTable(sectionOrder, sectionGroups);

export default en_US;
