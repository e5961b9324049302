/*
 * A row of tabs fixed to the bottom of its container reports presses to the caller and holds no
 * state of its own. Each render filters the tab table by sign-in, then derives colour, icon and
 * label from the current screen and the offline flag. The profile tab is the special case: it
 * doubles as the offline sign and carries a second action behind a long press. Because the bar
 * floats over the content, screens have to leave the exported band free at their end.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../i18n';
import { secondaryPressProps } from '../platform/secondaryPress';
import { themedStyles } from '../theme/styles';
import type { ThemeColors } from '../types/theme';
import { Icon, type IconName } from './Icon';

// The bar's top border and the active tab's underline keep these colours in every theme.
const BAR_TOP_BORDER = '#e8ddd4';
const ACTIVE_UNDERLINE = '#b2a294';
/**
 * How long the profile tab must be held before the long-press action runs, in milliseconds.
 */
export const DIAGNOSTICS_PRESS_MS = 3000;

interface Tab {
  screen: 'TaskHall' | 'CreateTask' | 'MyTasks' | 'Profile';
  icon: IconName;
  activeIcon: IconName;
  labelKey: string;
  /**
   * True leaves the tab out of the bar while nobody is signed in; the remaining tabs then share
   * the width.
   */
  signedInOnly: boolean;
}

/**
 * The order here is the order on the bar.
 */
const TABS: Tab[] = [
  {
    screen: 'TaskHall',
    icon: 'home-outline',
    activeIcon: 'home',
    labelKey: 'navigation.taskHall',
    signedInOnly: false,
  },
  {
    screen: 'CreateTask',
    icon: 'add-circle-outline',
    activeIcon: 'add-circle',
    labelKey: 'navigation.createTask',
    signedInOnly: true,
  },
  { screen: 'MyTasks', icon: 'list-outline', activeIcon: 'list', labelKey: 'navigation.myTasks', signedInOnly: true },
  {
    screen: 'Profile',
    icon: 'person-outline',
    activeIcon: 'person',
    labelKey: 'navigation.profile',
    signedInOnly: false,
  },
];

export interface BottomNavigationBarProps {
  themeColors: ThemeColors;
  /**
   * Compared with each tab's screen name; a screen that has no tab leaves every tab inactive.
   */
  currentScreen: string;
  isLoggedIn: boolean;
  /** The device is offline or the server does not answer: the profile tab says so. */
  showOffline: boolean;
  onNavigate: (screen: string) => void;
  /**
   * Reached by holding the profile tab, and also through the handlers that secondaryPressProps
   * adds to it.
   */
  onProfileLongPress: () => void;
}

export function BottomNavigationBar({
  themeColors,
  currentScreen,
  isLoggedIn,
  showOffline,
  onNavigate,
  onProfileLongPress,
}: BottomNavigationBarProps) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.filter((tab) => isLoggedIn || !tab.signedInOnly).map((tab) => {
        const active = currentScreen === tab.screen;
        const offlineProfile = tab.screen === 'Profile' && showOffline;
        const color = active ? themeColors.primary : themeColors.textSecondary;
        // Offline is tested first, so the profile tab shows the offline icon even when it is the
        // active one. Its colour and underline still follow the active state.
        const icon: IconName = offlineProfile ? 'paper-plane-outline' : active ? tab.activeIcon : tab.icon;
        const label = offlineProfile ? t('navigation.offline') : t(tab.labelKey);
        // The other tabs get undefined for the long-press handler and its delay, so holding them
        // triggers no extra action.
        const isProfile = tab.screen === 'Profile';
        return (
          <Pressable
            key={tab.screen}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            style={[styles.tab, active && styles.activeTab]}
            onPress={() => onNavigate(tab.screen)}
            onLongPress={isProfile ? onProfileLongPress : undefined}
            delayLongPress={isProfile ? DIAGNOSTICS_PRESS_MS : undefined}
            {...(isProfile ? secondaryPressProps(onProfileLongPress) : null)}
          >
            <Icon name={icon} size={24} color={color} />
            <Text style={[styles.label, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Inactive tabs keep a transparent underline of the same 2 px as the active one; without it the
 * icons would shift whenever the selection moves.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.navBackground,
    borderTopWidth: 1,
    borderTopColor: BAR_TOP_BORDER,
    paddingVertical: 12,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 1,
    shadowRadius: 6,
    elevation: 8,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: ACTIVE_UNDERLINE },
  label: { fontSize: 10, textAlign: 'center', marginTop: 2 },
}));

/** The free band at the bottom of the content region, so a screen's end is not hidden under the bar. */
export const BOTTOM_BAR_BAND = 70;
