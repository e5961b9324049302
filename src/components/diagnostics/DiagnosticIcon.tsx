/*
 * Re-exports the app's icon under diagnostics names and picks a monospace font by platform.
 */
import { Platform } from 'react-native';

export { Icon as DiagnosticIcon, type IconName as DiagnosticIconName } from '../Icon';

export const MONOSPACE = Platform.select({ ios: 'Courier', default: 'monospace' });
