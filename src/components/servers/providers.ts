/*
 * Holds the provider table and looks entries up by id. Names are functions, so a caller runs
 * name() while rendering and gets the text for the current language. The lookup falls back to a
 * default entry, which spares callers a missing case.
 */
import { t } from '../../i18n';
import type { IconName } from '../Icon';

export interface ProviderEntry {
  id: string;
  /** The shown name, in the language of the moment it is asked for. */
  name: () => string;
  icon: IconName;
  color: string;
}

const fixed = (text: string) => () => text;
/**
 * Puts off the lookup until the name is asked for; calling t here directly would fix the language
 * when the module loads.
 */
const translated = (key: string) => () => t(key);

/** Every provider with its name, icon and colour, in the order the picker lists them. */
export const PROVIDERS: readonly ProviderEntry[] = [
  { id: 'custom', name: translated('serverConfig.providerCustom'), icon: 'server', color: '#666' },
  { id: 'aliyun', name: translated('serverConfig.providerAliyun'), icon: 'cloud', color: '#FF6A00' },
  { id: 'tencent', name: translated('serverConfig.providerTencent'), icon: 'cloud', color: '#006EFF' },
  { id: 'aws', name: translated('serverConfig.providerAWS'), icon: 'cloud', color: '#FF9900' },
  { id: 'azure', name: translated('serverConfig.providerAzure'), icon: 'cloud', color: '#0089D6' },
  { id: 'google', name: translated('serverConfig.providerGoogle'), icon: 'cloud', color: '#4285F4' },
  { id: 'huawei', name: translated('serverConfig.providerHuawei'), icon: 'cloud', color: '#C00' },
  { id: 'baidu', name: translated('serverConfig.providerBaidu'), icon: 'cloud', color: '#2319DC' },
  { id: 'vultr', name: fixed('Vultr'), icon: 'cloud', color: '#007BFC' },
  { id: 'digitalocean', name: fixed('DigitalOcean'), icon: 'water', color: '#0080FF' },
];

export function providerEntry(id: string | undefined): ProviderEntry {
  // An undefined or unlisted id yields the first entry, so 'custom' must stay at index 0.
  return PROVIDERS.find((entry) => entry.id === id) ?? PROVIDERS[0];
}
