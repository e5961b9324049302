/*
 * Draws one published task: a moderation banner where the status calls for it, the fact lines, a
 * details button and an options menu. The card keeps no state; whether the menu is open is decided
 * by the parent, and presses go back through the callbacks. `menuItemsFor` picks the menu entries
 * and `MENU_LOOK` gives each its icon, label and colour, while the status selects the stripe and
 * the banner. Banner colours pass through `bannerColors` before use, and dates through `timeOf`,
 * whose result is tested for being finite where a missing date is expected.
 */
import { Pressable, Text, View } from 'react-native';

import { useFocusScope } from '../../hooks/useFocusScope';
import { t } from '../../i18n';
import { type BannerColors, bannerColors } from '../../theme/banner';
import { legibleOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import timeManager from '../../utils/TimeManager';
import { useBackToClose } from '../auth/useBackToClose';
import { Icon, type IconName } from '../Icon';
import { dislikeRatioText, formatDeadline, type MenuItem, menuItemsFor, stripeColor, timeOf } from './taskCardRules';

// Fixed texts of the card; they read the same in every language.
const TEXTS = {
  dislikeRatio: '净踩率达 ',
  handleWithin: '内处理',
  releaseSeparator: ': ',
} as const;

// The moderation banners as a light theme draws them; `bannerColors` fits them to the theme.
const WARNED: BannerColors = { strip: '#fff3e0', edge: '#e65100', text: '#e65100' };
/**
 * In each of these sets `strip` fills the banner, `edge` colours its icon and `text` its title and
 * lines; the warned banner also uses `edge` behind its update button. They are inputs for
 * `bannerColors` and are not drawn directly.
 */
const BANNED: BannerColors = { strip: '#ffebee', edge: '#c62828', text: '#c62828' };
const SUSPENDED: BannerColors = { strip: '#eceff1', edge: '#455a64', text: '#455a64' };
const ON_COLOUR = '#ffffff';
const PEOPLE_BLUE = '#2196f3';
const PEOPLE_GREY = '#9e9e9e';
const PENDING_ORANGE = '#ff9800';

export interface PublishedTaskCardProps {
  task: TaskRecord;
  /** The task's place in the interface language; empty when it has none. */
  place: string;
  /**
   * Owned by the parent, so opening or closing takes effect when this prop changes, not at the
   * press itself.
   */
  menuOpen: boolean;
  /**
   * One callback for both directions: the dots button, the cover and the back or Escape handling
   * all call it, so it has to flip the state rather than set it to open.
   */
  onToggleMenu: () => void;
  /**
   * Receives the item alone, without the task, and the card does not close the menu afterwards;
   * the parent has to know which card it belongs to and call for the closing itself.
   */
  onMenuItem: (item: MenuItem) => void;
  /**
   * Reached from the warned banner alone, so it cannot fire for a task in another status or
   * without a warning record.
   */
  onUpdate: () => void;
  onViewDetails: () => void;
  themeColors: ThemeColors;
}

/**
 * Formats the creation time in the device's time zone with month, day, hour and minute but no
 * year. The locale is fixed to zh-CN, so the result does not follow the interface language.
 */
function publishedAt(task: TaskRecord): string {
  const ms = timeOf(task.createdAt);
  // Without this check a missing or unreadable date would be printed as "Invalid Date"; with it
  // the line shows its label and nothing after it.
  if (!Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleString('zh-CN', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * One fact row: an icon and a text cut to a single line. It gets the card's finished `styles`
 * instead of calling `makeStyles` itself, so it needs no theme colours beyond the icon's `color`.
 */
function InfoLine({
  icon,
  color,
  text,
  styles,
}: {
  icon: IconName;
  color: string;
  text: string;
  /**
   * Derived from `makeStyles`, so a style renamed below is caught here by the type checker.
   */
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View style={styles.infoLine}>
      <Icon name={icon} size={16} color={color} />
      <Text style={styles.infoText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The `Record` type forces an entry for each `MenuItem`, so a new item does not compile until it
 * has a look. `label` holds a translation key, not a text: it is translated while rendering, which
 * lets it follow the current language. `delete` and `deleteWarned` look the same to the user; what
 * separates them is the item handed to `onMenuItem`.
 */
const MENU_LOOK: Record<MenuItem, { icon: IconName; label: string; danger: boolean }> = {
  complete: { icon: 'checkmark-circle-outline', label: 'myTasks.completeTask', danger: false },
  cancel: { icon: 'close-circle-outline', label: 'myTasks.cancelTask', danger: true },
  delete: { icon: 'trash-outline', label: 'myTasks.deleteTask', danger: true },
  deleteWarned: { icon: 'trash-outline', label: 'myTasks.deleteTask', danger: true },
};

/** A task the user published: its moderation state, facts, details button and options menu. */
export function PublishedTaskCard({
  task,
  place,
  menuOpen,
  onToggleMenu,
  onMenuItem,
  onUpdate,
  onViewDetails,
  themeColors,
}: PublishedTaskCardProps) {
  const styles = makeStyles(themeColors);
  // The keys stay in an open menu and Escape closes it; presses elsewhere still land, as another
  // card's menu may open beside it.
  useBackToClose(menuOpen, onToggleMenu);
  // The ref belongs to the menu box, which is mounted only while `menuOpen` is true, so the hook
  // also runs on renders where there is no box.
  const menuScope = useFocusScope(menuOpen, { modal: false });
  // Depends on the status alone, so a warned task without its warning record keeps its stripe
  // although it gets no banner. Null means no stripe, and the card then keeps its plain border on
  // the left.
  const stripe = stripeColor(task.status, themeColors);
  // A task without an `acceptors` list counts as having none, which gives the grey icon and the
  // "no acceptors" text instead of a zero.
  const acceptorCount = task.acceptors?.length ?? 0;
  const completed = task.status === 'completed';
  // Used twice, for the spoken name of the dots button and for the menu rows, so the name always
  // lists what the menu will offer.
  const items = menuItemsFor(task);
  // All three sets are prepared up front, though at most one banner is drawn, because the status
  // checks below exclude one another.
  const warned = bannerColors(WARNED, themeColors);
  const banned = bannerColors(BANNED, themeColors);
  const suspended = bannerColors(SUSPENDED, themeColors);
  // The warned banner needs the warning record as well as the status, since it reads
  // `warningDeadline` from it. The banned one manages without: a missing record or an empty reason
  // falls back to a general text. The suspended one shows "unknown" when `suspendedUntil` gives no
  // finite time. In the actions row the cover must come before the menu: it stretches over the
  // row, dots and details button included, so a tap there closes the menu, while the menu's own
  // items stay above it and can be pressed.
  return (
    <View
      testID={`published-card-${task.id}`}
      style={[styles.card, stripe !== null && { borderLeftWidth: 4, borderLeftColor: stripe }]}
    >
      {task.status === 'warned' && task.warningStatus && (
        <View style={[styles.banner, { backgroundColor: warned.strip }]}>
          <Icon name="warning" size={20} color={warned.edge} />
          <View style={styles.bannerBody}>
            <Text style={[styles.bannerTitle, { color: warned.text }]}>{t('myTasks.taskWarned')}</Text>
            <Text
              style={[styles.bannerLine, { color: warned.text }]}
            >{`${TEXTS.dislikeRatio}${dislikeRatioText(task)}%`}</Text>
            <Text style={[styles.bannerLine, { color: warned.text }]}>
              {`${timeManager.formatCountdown(timeOf(task.warningStatus.warningDeadline)).text}${TEXTS.handleWithin}`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={onUpdate}
            style={[styles.updateButton, { backgroundColor: warned.edge }]}
          >
            <Text style={styles.updateText}>{t('myTasks.updateContent')}</Text>
          </Pressable>
        </View>
      )}
      {task.status === 'banned' && (
        <View style={[styles.banner, { backgroundColor: banned.strip }]}>
          <Icon name="ban" size={20} color={banned.edge} />
          <View style={styles.bannerBody}>
            <Text style={[styles.bannerTitle, { color: banned.text }]}>{t('myTasks.taskBanned')}</Text>
            <Text style={[styles.bannerLine, { color: banned.text }]}>
              {task.warningStatus?.reason || t('myTasks.violationReason')}
            </Text>
          </View>
        </View>
      )}
      {task.status === 'suspended' && (
        <View style={[styles.banner, { backgroundColor: suspended.strip }]}>
          <Icon name="pause-circle" size={20} color={suspended.edge} />
          <View style={styles.bannerBody}>
            <Text style={[styles.bannerTitle, { color: suspended.text }]}>{t('myTasks.taskSuspended')}</Text>
            <Text style={[styles.bannerLine, { color: suspended.text }]}>
              {`${t('myTasks.releaseTime')}${TEXTS.releaseSeparator}${
                Number.isFinite(timeOf(task.suspendedUntil))
                  ? timeManager.formatCountdown(timeOf(task.suspendedUntil)).text
                  : t('common.unknown')
              }`}
            </Text>
          </View>
        </View>
      )}
      <Text style={styles.title} numberOfLines={1}>
        {task.title}
      </Text>
      <InfoLine
        icon={completed ? 'checkmark-circle' : 'hourglass-outline'}
        color={completed ? themeColors.success : PENDING_ORANGE}
        text={`${t('myTasks.completionStatus')}${completed ? t('myTasks.completed') : t('myTasks.pending')}`}
        styles={styles}
      />
      <InfoLine
        icon="people"
        color={acceptorCount > 0 ? PEOPLE_BLUE : PEOPLE_GREY}
        text={`${t('myTasks.acceptorCount')}${acceptorCount > 0 ? t('myTasks.acceptorCountValue', { count: acceptorCount }) : t('myTasks.noAcceptors')}`}
        styles={styles}
      />
      <InfoLine
        icon="location-outline"
        color={themeColors.textSecondary}
        text={place || t('task.noLocationSpecified')}
        styles={styles}
      />
      <InfoLine
        icon="time-outline"
        color={themeColors.textSecondary}
        text={formatDeadline(task.deadline)}
        styles={styles}
      />
      <InfoLine
        icon="calendar-outline"
        color={themeColors.textSecondary}
        text={`${t('myTasks.publishedAt')} ${publishedAt(task)}`}
        styles={styles}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          // The dots say nothing: the button is named by its task and the items its menu holds.
          accessibilityLabel={[task.title, ...items.map((item) => t(MENU_LOOK[item].label))].join(' / ')}
          aria-expanded={menuOpen}
          aria-haspopup="menu"
          testID={`task-menu-${task.id}`}
          onPress={onToggleMenu}
          style={styles.dotsButton}
          hitSlop={6}
        >
          <Icon name="ellipsis-horizontal" size={20} color={themeColors.textSecondary} />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onViewDetails} style={styles.detailsButton}>
          <Icon name="information-circle-outline" size={16} color={themeColors.primary} />
          <Text style={styles.detailsText}>{t('myTasks.viewDetails')}</Text>
        </Pressable>
        {/* A tap on the covered row; the keyboard has Escape, so Tab passes it by. */}
        {menuOpen && (
          <Pressable testID={`task-menu-cover-${task.id}`} tabIndex={-1} style={styles.cover} onPress={onToggleMenu} />
        )}
        {menuOpen && (
          <View
            ref={menuScope}
            role="menu"
            aria-label={task.title}
            testID={`task-menu-box-${task.id}`}
            style={styles.menu}
          >
            {items.map((item, index) => {
              // Items double as React keys, so the list must not repeat one. The divider sets
              // `cancel` apart from what precedes it: with `complete` then `cancel` a line is
              // drawn between them, with `cancel` alone there is none.
              const look = MENU_LOOK[item];
              return (
                <View key={item}>
                  {item === 'cancel' && index > 0 && <View style={styles.divider} />}
                  <Pressable accessibilityRole="menuitem" onPress={() => onMenuItem(item)} style={styles.menuItem}>
                    <Icon name={look.icon} size={18} color={look.danger ? themeColors.error : themeColors.success} />
                    <Text style={[styles.menuText, look.danger && styles.dangerText]}>{t(look.label)}</Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `legibleOn` is applied to the primary and error colours where they are used for text on the
 * surface; the icons beside those texts take the theme colour as it is. The menu hangs below the
 * actions row through `top: '100%'` and is out of the layout flow, so opening it does not change
 * the card's height. `elevation` gives its shadow on Android, the `shadow` fields on iOS.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 10, marginBottom: 12, gap: 8 },
  bannerBody: { flex: 1 },
  bannerTitle: { fontSize: 14, fontWeight: 'bold' },
  bannerLine: { fontSize: 12, marginTop: 2 },
  updateButton: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  updateText: { fontSize: 12, fontWeight: '600', color: ON_COLOUR },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  infoText: { flex: 1, fontSize: 13, color: colors.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 12, gap: 8 },
  dotsButton: { padding: 6 },
  detailsButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6 },
  detailsText: { fontSize: 13, color: legibleOn(colors.primary, colors.surface), fontWeight: '600' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    top: '100%',
    right: 0,
    minWidth: 180,
    zIndex: 10,
    elevation: 8,
    backgroundColor: colors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  menuText: { fontSize: 14, color: colors.text },
  dangerText: { color: legibleOn(colors.error, colors.surface) },
  divider: { height: 1, backgroundColor: colors.border },
}));
