/*
 * Draws small server displays: coloured chips for a server's level and for the age of its
 * heartbeat, a view of a parent server with its children, and a modal for picking a parent. Both
 * chips reduce their input to one case, then hand icon, text and colours to a shared chip whose
 * measures come from a size table. The hierarchy and the modal take server records as props and
 * report taps through callbacks, so the caller owns the data and the modal's visibility. Texts are
 * looked up while rendering, and several carry a built-in wording for an empty translation.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { JoinedServerRecord } from '../../types/server';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon, type IconName } from '../Icon';

type Size = 'small' | 'medium' | 'large';

/**
 * From one size to the next, paddings, icon and radius grow by 2 and the font by 1, so a chip
 * keeps its look at each size.
 */
const SIZES: Record<
  Size,
  { paddingVertical: number; paddingHorizontal: number; fontSize: number; icon: number; borderRadius: number }
> = {
  small: { paddingVertical: 4, paddingHorizontal: 8, fontSize: 10, icon: 12, borderRadius: 4 },
  medium: { paddingVertical: 6, paddingHorizontal: 10, fontSize: 11, icon: 14, borderRadius: 6 },
  large: { paddingVertical: 8, paddingHorizontal: 12, fontSize: 12, icon: 16, borderRadius: 8 },
};

/**
 * 7 days × 24 × 60 × 60 × 1000 = 604,800,000 milliseconds.
 */
const WEEK_MS = 604800000;
/**
 * 7 × 604,800,000 = 4,233,600,000 milliseconds, or 49 days.
 */
const SEVEN_WEEKS_MS = 4233600000;

/** The translation, or the widget's own text when the table gives an empty one. */
function label(key: string, fallback: string): string {
  // Only an exactly empty string brings in the fallback; whatever else the lookup returns is shown
  // unchanged.
  const text = t(key);
  return text === '' ? fallback : text;
}

function sizeOf(size: string | undefined) {
  // The size props are plain strings, so the name is checked against the table first. An omitted
  // size, an unknown one such as 'huge' or a wrongly cased 'Large' becomes medium, and the chip
  // can read its measures without a check.
  return SIZES[(size as Size) in SIZES ? (size as Size) : 'medium'];
}

function Chip({
  icon,
  text,
  color,
  background,
  size,
}: {
  icon: IconName;
  text: string;
  color: string;
  background: string;
  size?: string;
}) {
  const s = sizeOf(size);
  return (
    <View
      style={[
        styles.chip,
        {
          paddingVertical: s.paddingVertical,
          paddingHorizontal: s.paddingHorizontal,
          borderRadius: s.borderRadius,
          backgroundColor: background,
        },
      ]}
    >
      <Icon name={icon} size={s.icon} color={color} />
      <Text style={[styles.chipText, { fontSize: s.fontSize, color }]}>{text}</Text>
    </View>
  );
}

export interface ServerLevelBadgeProps {
  serverLevel?: number;
  isBuiltin?: boolean;
  size?: string;
  themeColors?: ThemeColors;
}

/**
 * Tests the cases from top to bottom, and the first match decides the chip. The built-in flag
 * therefore beats the level: isBuiltin true with serverLevel 2 still shows the built-in chip.
 */
export function ServerLevelBadge({ serverLevel, isBuiltin, size }: ServerLevelBadgeProps) {
  // Strict comparison keeps a missing level apart from level 0: undefined falls through to the
  // unknown chip instead of reading as built-in.
  if (isBuiltin === true || serverLevel === 0) {
    return (
      <Chip
        icon="home"
        text={label('serverConfig.builtinServer', '内置')}
        color="#4caf50"
        background="#e8f5e9"
        size={size}
      />
    );
  }
  if (serverLevel === 1)
    return (
      <Chip
        icon="server"
        text={label('serverConfig.level1Server', '一级')}
        color="#2196f3"
        background="#e3f2fd"
        size={size}
      />
    );
  if (serverLevel === 2)
    return (
      <Chip
        icon="git-branch"
        text={label('serverConfig.level2Server', '二级')}
        color="#ff9800"
        background="#fff3e0"
        size={size}
      />
    );
  // Reached by an absent level and by numbers other than 0, 1 and 2, such as 3. The text is a
  // literal, so it stays the same in each language.
  return <Chip icon="help-circle" text="未知" color="#999" background="#f5f5f5" size={size} />;
}

export type HealthState = 'critical' | 'warning' | 'healthy';

/** An absent time counts as the epoch; a time that is no date reads as healthy. */
export function heartbeatHealth(
  lastHeartbeatAt: string | number | null | undefined,
  now: number = Date.now(),
): HealthState {
  // Numbers are read as milliseconds since the epoch. With a present-day clock an absent time
  // gives an age of decades, hence 'critical'; an invalid date gives NaN, which fails both
  // comparisons below. A time in the future gives a negative age and reads as healthy.
  const age = now - new Date(lastHeartbeatAt ?? 0).getTime();
  // The longer limit must be tested first, since an age past seven weeks is also past one week. An
  // age of 50 days (4,320,000,000) is critical and 8 days (691,200,000) is a warning; exactly 7
  // days is still healthy because the comparison is strict.
  if (age > SEVEN_WEEKS_MS) return 'critical';
  if (age > WEEK_MS) return 'warning';
  return 'healthy';
}

export interface ServerHealthIndicatorProps {
  heartbeat?: { lastHeartbeatAt?: string | number | null } | null;
  size?: string;
  themeColors?: ThemeColors;
}

export function ServerHealthIndicator({ heartbeat, size }: ServerHealthIndicatorProps) {
  // No heartbeat record draws nothing, while a record without a time goes on and shows as
  // critical. Callers choose between the two by what they pass.
  if (!heartbeat) return null;
  // The clock is read during rendering and no timer is set here, so a chip left on screen changes
  // state only when it renders again.
  const state = heartbeatHealth(heartbeat.lastHeartbeatAt);
  if (state === 'critical')
    return (
      <Chip
        icon="alert-circle"
        text={label('serverConfig.healthCritical', '危险')}
        color="#f44336"
        background="#ffebee"
        size={size}
      />
    );
  if (state === 'warning')
    return (
      <Chip
        icon="warning"
        text={label('serverConfig.healthWarning', '警告')}
        color="#ff9800"
        background="#fff3e0"
        size={size}
      />
    );
  return (
    <Chip
      icon="checkmark-circle"
      text={label('serverConfig.healthHealthy', '健康')}
      color="#4caf50"
      background="#e8f5e9"
      size={size}
    />
  );
}

export interface ServerHierarchyViewProps {
  parentServer?: JoinedServerRecord | null;
  childServers?: JoinedServerRecord[];
  currentServer?: unknown;
  themeColors: ThemeColors;
  onServerPress?: (server: JoinedServerRecord) => void;
}

export function ServerHierarchyView({
  parentServer,
  childServers = [],
  themeColors,
  onServerPress,
}: ServerHierarchyViewProps) {
  // With neither a parent nor children the bordered box would be empty, so nothing is drawn.
  if (!parentServer && childServers.length === 0) return null;
  // Builds the row for the parent and for the children alike. The key matters for the children,
  // which are rendered as a list, so their serverId values must be unique. Without onServerPress
  // the row is disabled and loses its chevron. An empty serverName falls back to name.
  const row = (server: JoinedServerRecord, icon: IconName, indent: boolean, active: boolean) => (
    <Pressable
      key={server.serverId}
      disabled={!onServerPress}
      onPress={() => onServerPress?.(server)}
      style={[styles.hierarchyRow, indent && styles.indent]}
    >
      <Icon name={icon} size={16} color={themeColors.primary} />
      <Text numberOfLines={1} style={[styles.hierarchyName, { color: themeColors.text }]}>
        {server.serverName || server.name}
      </Text>
      {active && (
        <View style={styles.activeBadge}>
          <Text style={styles.activeText}>{label('serverConfig.active', '活跃')}</Text>
        </View>
      )}
      {onServerPress && <Icon name="chevron-forward" size={16} color={themeColors.textSecondary} />}
    </Pressable>
  );
  // The parent row passes false for the active mark, so the badge can appear on children only, and
  // there just for status 'active'. The divider needs both sections, so it never stands alone at
  // an edge.
  return (
    <View style={[styles.hierarchy, { backgroundColor: themeColors.background, borderColor: themeColors.border }]}>
      {parentServer && (
        <View>
          <Text style={[styles.sectionTitle, { color: themeColors.textSecondary }]}>
            {t('serverConfig.parentServer')}
          </Text>
          {row(parentServer, 'arrow-up-circle', false, false)}
        </View>
      )}
      {parentServer && childServers.length > 0 && (
        <View style={[styles.divider, { backgroundColor: themeColors.border }]} />
      )}
      {childServers.length > 0 && (
        <View>
          <Text
            style={[styles.sectionTitle, { color: themeColors.textSecondary }]}
          >{`${t('serverConfig.childServers')} (${childServers.length})`}</Text>
          {childServers.map((child) => row(child, 'git-branch', true, child.status === 'active'))}
        </View>
      )}
    </View>
  );
}

export interface ParentServerSelectorModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives null when the user picks the row for no parent server.
   */
  onSelect: (serverId: string | null) => void;
  servers?: JoinedServerRecord[];
  currentServerId?: string;
  themeColors: ThemeColors;
}

export function ParentServerSelectorModal({
  visible,
  onClose,
  onSelect,
  servers = [],
  currentServerId,
  themeColors,
}: ParentServerSelectorModalProps) {
  const requestClose = useBackToClose(visible, onClose);
  // A candidate must be a level 1 server, active, and not the server being edited, which cannot be
  // its own parent. Given A (level 1, active, current), B (level 1, active) and C (level 2,
  // active), only B is listed. With no currentServerId, level and status alone decide.
  const candidates = servers.filter(
    (server) => server.serverId !== currentServerId && server.serverLevel === 1 && server.status === 'active',
  );
  // Reports the choice before closing, so the caller hears of the selection while the modal is
  // still open. Neither call is awaited; if onSelect throws, onClose is not reached.
  const choose = (id: string | null) => {
    onSelect(id);
    onClose();
  };
  // A tap on the overlay closes the modal. The panel is a Pressable with an empty handler so that
  // it takes taps inside it; without it they would reach the overlay and close the modal. The row
  // for no parent stands outside the candidate check, so it is offered even when the list is
  // empty.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <Pressable style={styles.overlay} onPress={onClose}>
        <Pressable style={[styles.panel, { backgroundColor: themeColors.surface }]} onPress={() => undefined}>
          <View style={styles.panelHeader}>
            <Text accessibilityRole="header" style={[styles.panelTitle, { color: themeColors.text }]}>
              {label('serverConfig.selectParentServer', '选择父服务器')}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose}>
              <Icon name="close" size={22} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: themeColors.textSecondary }]}>
            {label(
              'serverConfig.parentServerHint',
              '选择一个一级服务器作为父服务器，创建二级服务器。也可以不选择，直接创建一级服务器。',
            )}
          </Text>
          <ScrollView style={styles.list}>
            <Pressable
              accessibilityRole="button"
              style={[styles.option, { borderColor: themeColors.border }]}
              onPress={() => choose(null)}
            >
              <Icon name="home-outline" size={20} color={themeColors.primary} />
              <Text style={[styles.optionName, { color: themeColors.text }]}>{t('serverConfig.noParentServer')}</Text>
            </Pressable>
            {candidates.length === 0 ? (
              <View style={styles.empty}>
                <Icon name="server-outline" size={40} color={themeColors.textSecondary} />
                <Text style={[styles.emptyText, { color: themeColors.textSecondary }]}>
                  {t('serverConfig.noAvailableParentServer')}
                </Text>
              </View>
            ) : (
              candidates.map((server) => (
                <Pressable
                  key={server.serverId}
                  accessibilityRole="button"
                  style={[styles.option, { borderColor: themeColors.border }]}
                  onPress={() => choose(server.serverId)}
                >
                  <View style={[styles.optionIcon, { backgroundColor: themeColors.background }]}>
                    <Icon name="server" size={18} color={themeColors.primary} />
                  </View>
                  <View style={styles.optionBody}>
                    <Text style={[styles.optionName, { color: themeColors.text }]}>{server.serverName}</Text>
                    <Text numberOfLines={1} style={[styles.hint, { color: themeColors.textSecondary }]}>
                      {server.baseUrl}
                    </Text>
                  </View>
                  <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} />
                </Pressable>
              ))
            )}
          </ScrollView>
        </Pressable>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * The chip's alignSelf keeps it as wide as its content instead of stretching across a column. In
 * hierarchy rows, flex: 1 on the name takes the free width, which pushes badge and chevron to the
 * right.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  chipText: { fontWeight: '600' },
  hierarchy: { borderWidth: 1, borderRadius: 8, padding: 10, marginTop: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '600', marginBottom: 4 },
  hierarchyRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  indent: { paddingLeft: 12 },
  hierarchyName: { flex: 1, fontSize: 13 },
  activeBadge: { backgroundColor: '#e8f5e9', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  activeText: { color: '#4caf50', fontSize: 10, fontWeight: '600' },
  divider: { height: 1, marginVertical: 6 },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center', padding: 20 },
  panel: { width: '100%', maxWidth: 400, maxHeight: '80%', borderRadius: 12, padding: 16 },
  panelHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  panelTitle: { fontSize: 17, fontWeight: '700' },
  hint: { fontSize: 12, lineHeight: 18 },
  list: { maxHeight: 400, marginTop: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  optionIcon: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  optionBody: { flex: 1 },
  optionName: { fontSize: 15, fontWeight: '600' },
  empty: { alignItems: 'center', padding: 20, gap: 8 },
  emptyText: { textAlign: 'center', fontSize: 13 },
});
