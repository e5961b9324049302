/*
 * Turns a check's status into an icon name and a theme colour, so that plain and detailed check
 * rows show the same status alike.
 */
import type { CheckStatus } from '../../types/diagnostics';
import type { ThemeColors } from '../../types/theme';
import type { DiagnosticIconName } from './DiagnosticIcon';

/** The icon and colour of a check's status; anything unknown reads as information. */
export function statusLook(
  status: CheckStatus | string,
  colors: ThemeColors,
): { icon: DiagnosticIconName; color: string } {
  switch (status) {
    case 'success':
      return { icon: 'checkmark-circle', color: colors.success };
    case 'warning':
      return { icon: 'warning', color: colors.warning };
    case 'error':
      return { icon: 'close-circle', color: colors.error };
    case 'checking':
      return { icon: 'hourglass', color: colors.textSecondary };
    // The parameter accepts any string, so this branch makes sure a caller still gets an icon and
    // a colour.
    default:
      return { icon: 'information-circle', color: colors.primary };
  }
}
