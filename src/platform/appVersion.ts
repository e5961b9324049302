import * as Application from 'expo-application';
import Constants from 'expo-constants';

// Apart from ./device: the update check needs only this, and the device facts (expo-device and its
// user-agent parser) then load with the diagnostics alone.

/** The version set in the app's build configuration, else the installed app's; null when neither is known. */
export function configuredAppVersion(): string | null {
  return Constants.expoConfig?.version || Application.nativeApplicationVersion || null;
}
