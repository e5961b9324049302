/*
 * Draws one joined server as a card and offers the actions that fit its state. Before drawing, it
 * derives the level, whether the server counts as built in, and its parent and children, the last
 * two by searching the full server list. The current server gets a badge in place of the action
 * buttons; any other server can be switched to or deleted, and made the default if it is not
 * already. Presses only report the server's id and name to the owner, which carries out the
 * action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { textOn } from '../../theme/contrast';
import { tint } from '../../theme/tint';
import type { JoinedServerRecord } from '../../types/server';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { providerEntry } from './providers';
import { ServerHealthIndicator, ServerHierarchyView, ServerLevelBadge } from './ServerWidgets';

export interface ServerCardProps {
  server: JoinedServerRecord;
  /**
   * The list searched for this server's parent and children; relatives that are not in it are not
   * drawn.
   */
  servers: JoinedServerRecord[];
  isCurrent: boolean;
  themeColors: ThemeColors;
  /**
   * All three callbacks get `server.id`, whereas parent and child links are matched on `serverId`.
   * Keep the two apart when handling them.
   */
  onSwitch: (id: string, name: string) => void;
  onSetDefault: (id: string, name: string) => void;
  onDelete: (id: string, name: string) => void;
}

/**
 * Gives the date in the device's locale, or an empty string when there is nothing valid to show. A
 * number is read as milliseconds since 1970, so 0 is a real date and not a missing one.
 */
function shortDate(value: string | number | undefined): string {
  if (value === undefined) return '';
  const date = new Date(value);
  // Parsing bad text such as 'abc' does not throw; it yields a date whose time is NaN, which would
  // otherwise print as "Invalid Date".
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function ServerCard({
  server,
  servers,
  isCurrent,
  themeColors,
  onSwitch,
  onSetDefault,
  onDelete,
}: ServerCardProps) {
  const provider = providerEntry(server.provider);
  // A missing level becomes 0, which the next line treats as built in.
  const level = server.serverLevel ?? 0;
  // Either condition is enough: 'default' with level 2 is built in, and so is any other server
  // with level 0 or none. A built-in server shows no health indicator, even if it has a heartbeat.
  const builtIn = server.serverId === 'default' || level === 0;
  // Undefined when there is no parent id and also when the parent is not in the list, so the card
  // treats both cases the same.
  const parent = server.parentServerId ? servers.find((other) => other.serverId === server.parentServerId) : undefined;
  // Finds direct children only, not grandchildren. The null and undefined tests keep top-level
  // servers out when this server has no `serverId` itself, since two undefined values would
  // compare as equal. For a server 'a', a list with parents 'a', null and 'b' gives one child.
  const children = servers.filter(
    (other) =>
      other.parentServerId !== undefined && other.parentServerId !== null && other.parentServerId === server.serverId,
  );
  // Conditions inside a View must not yield a bare string or number, which React Native refuses to
  // render outside Text. That is why the description uses a ternary, where `&&` would pass on an
  // empty string, and why the hierarchy tests `children.length > 0` and not the length itself.
  // `isDefault` is compared with true, so a server without the flag counts as not default and
  // offers the button.
  return (
    <View
      testID={`server-card-${server.name}`}
      style={[
        styles.card,
        { backgroundColor: themeColors.surface },
        isCurrent
          ? { borderColor: themeColors.success, borderWidth: 2 }
          : { borderColor: themeColors.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.headerRow}>
        {isCurrent && <Icon name="checkmark-circle" size={20} color={themeColors.success} />}
        {server.isDefault === true && <Icon name="star" size={18} color={themeColors.warning} />}
        <Text style={[styles.name, { color: themeColors.text }, isCurrent && styles.bold]}>{server.name}</Text>
        <View style={styles.badges}>
          <ServerLevelBadge serverLevel={level} isBuiltin={builtIn} size="small" />
          {!builtIn && server.heartbeat && <ServerHealthIndicator heartbeat={server.heartbeat} size="small" />}
        </View>
      </View>
      <View style={[styles.provider, { backgroundColor: tint(provider.color, '1a') }]}>
        <Icon name={provider.icon} size={14} color={provider.color} />
        <Text style={[styles.providerText, { color: provider.color }]}>{provider.name()}</Text>
      </View>
      <View style={styles.line}>
        <Icon name="globe-outline" size={14} color={themeColors.textSecondary} />
        <Text numberOfLines={1} style={[styles.url, { color: themeColors.textSecondary }]}>
          {server.baseUrl}
        </Text>
      </View>
      {server.description ? (
        <Text numberOfLines={2} style={[styles.description, { color: themeColors.textSecondary }]}>
          {server.description}
        </Text>
      ) : null}
      {(parent || children.length > 0) && (
        <ServerHierarchyView
          parentServer={parent}
          childServers={children}
          currentServer={server}
          themeColors={themeColors}
        />
      )}
      <Text style={[styles.created, { color: themeColors.textSecondary }]}>
        {t('serverConfig.createdAt', { time: shortDate(server.createdAt) })}
      </Text>
      {isCurrent ? (
        <View style={[styles.currentBadge, { backgroundColor: themeColors.success }]}>
          <Text style={[styles.currentText, { color: textOn(themeColors.success) }]}>
            {t('serverConfig.currentServerBadge')}
          </Text>
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            style={[styles.switch, { backgroundColor: themeColors.success }]}
            onPress={() => onSwitch(server.id, server.name)}
          >
            <Icon name="swap-horizontal" size={16} color="#fff" />
            <Text style={styles.switchText}>{t('serverConfig.switchButton')}</Text>
          </Pressable>
          {server.isDefault !== true && (
            <Pressable
              accessibilityRole="button"
              style={[styles.outlined, { borderColor: themeColors.warning }]}
              onPress={() => onSetDefault(server.id, server.name)}
            >
              <Icon name="star-outline" size={16} color={themeColors.warning} />
              <Text style={{ color: themeColors.warning }}>{t('serverConfig.setDefaultButton')}</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.delete')}
            style={[styles.outlined, { borderColor: themeColors.error }]}
            onPress={() => onDelete(server.id, server.name)}
          >
            <Icon name="trash-outline" size={16} color={themeColors.error} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `flex: 1` on the name pushes the badges to the right edge. `alignSelf: 'flex-start'` on the
 * provider and current badges keeps them as wide as their content instead of stretching across the
 * card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 14, marginBottom: 12, gap: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontSize: 16 },
  bold: { fontWeight: '700' },
  badges: { flexDirection: 'row', gap: 4 },
  provider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  providerText: { fontSize: 12, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  url: { flex: 1, fontSize: 13 },
  description: { fontSize: 13 },
  created: { fontSize: 12 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  switchText: { color: '#fff', fontWeight: '600' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  currentBadge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, marginTop: 4 },
  currentText: { fontSize: 12, fontWeight: '600' },
});
