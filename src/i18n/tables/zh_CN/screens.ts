import type { Section } from '../types';
import appSettings from './appSettings';
import badges from './badges';
import limits from './limits';
import publishing from './publishing';
import review from './review';
import servers from './servers';
import themes from './themes';
import updates from './updates';
import zerozedaRizod from './zerozedaRizod';

// The sections only on-demand screens show: they load with the first of those screens, not with the
// first bundle. A section that start-up code, the sign-in screen or the task hall reads stays out of here.
const sections: Record<string, Section> = {
  ...appSettings,
  ...badges,
  ...limits,
  ...publishing,
  ...review,
  ...servers,
  ...themes,
  ...updates,
  ...zerozedaRizod,
};

export default sections;
