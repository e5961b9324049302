/*
 * Draws the bar floating over the hall in one of two forms, chosen by searchShown: two round
 * buttons, or a search field beside a place button. It holds no state; the query, the place and
 * the visibility come in as props, and each action goes back out through a callback. Opening the
 * search mounts the text field, which takes the focus at once. Leaving the field reports a blur,
 * and the parent decides whether the bar closes.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

// The one colour the filled place button draws its content in, whatever the theme.
const ON_PRIMARY = '#ffffff';

export interface HallBottomBarProps {
  themeColors: ThemeColors;
  searchShown: boolean;
  /**
   * The field is controlled: typed text stays only if the parent stores what onQueryChange reports
   * and passes it back here.
   */
  query: string;
  /** The filter's place for display (its last part), or empty without a filter. */
  placeLabel: string;
  onQueryChange: (query: string) => void;
  /**
   * Fires on every loss of focus, including one caused by pressing another control in the bar.
   */
  onSearchBlur: () => void;
  onClearQuery: () => void;
  onShowSearch: () => void;
  onOpenAnnouncements: () => void;
  onOpenPicker: () => void;
  /**
   * Its button sits inside the place button. The inner one takes the touch, so clearing the place
   * does not open the picker as well.
   */
  onClearPlace: () => void;
  /** A press on the place button begins; the field's blur that it causes must not hide the bar. */
  onPlacePressIn: () => void;
}

/** The hall's floating bar: announcements and search buttons, or the search field and the place button. */
export function HallBottomBar(props: HallBottomBarProps) {
  const { themeColors, searchShown, query, placeLabel } = props;
  const styles = makeStyles(themeColors);
  // Returning early removes the text field altogether, so autoFocus works again each time the
  // search is shown. The query survives this because the parent holds it.
  if (!searchShown) {
    return (
      <View style={[styles.bar, styles.buttons]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('announcementList.title')}
          style={styles.roundButton}
          onPress={props.onOpenAnnouncements}
        >
          <Icon name="megaphone-outline" size={22} color={themeColors.primary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('taskHall.searchButton')}
          style={styles.roundButton}
          onPress={props.onShowSearch}
        >
          <Icon name="search" size={22} color={themeColors.primary} />
        </Pressable>
      </View>
    );
  }
  // An empty translation also falls back to the Chinese text, because || is used rather than ??.
  // The result serves as the field's accessibility label too, so it should not be blank.
  const placeholder = t('taskHall.searchPlaceholder') || '搜索...';
  // An empty label means no filter: the button then shows a lone pin in the primary colour. With a
  // label it is filled, its content turns white, and the name and the clear button appear.
  const filtered = placeLabel !== '';
  // The order of events on the place button matters: press-in comes before the press itself, so
  // the parent learns of the touch early enough to keep the bar mounted until onPress opens the
  // picker. If the bar were hidden in between, the button would vanish before its press completed.
  return (
    <View style={[styles.bar, styles.searchRow]}>
      <View style={styles.searchField}>
        <Icon name="search" size={18} color={themeColors.textSecondary} />
        <TextInput
          style={styles.input}
          value={query}
          onChangeText={props.onQueryChange}
          onBlur={props.onSearchBlur}
          placeholder={placeholder}
          placeholderTextColor={themeColors.textSecondary}
          accessibilityLabel={placeholder}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('taskHall.clearSearch')}
            hitSlop={8}
            onPress={props.onClearQuery}
          >
            <Icon name="close-circle" size={18} color={themeColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('taskHall.selectLocation')}
        style={[styles.placeButton, filtered && styles.placeButtonFilled]}
        onPressIn={props.onPlacePressIn}
        onPress={props.onOpenPicker}
      >
        <Icon name="location" size={18} color={filtered ? ON_PRIMARY : themeColors.primary} />
        {filtered ? (
          <>
            <Text style={styles.placeText} numberOfLines={1}>
              {placeLabel}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('taskHall.clearLocation')}
              hitSlop={10}
              onPress={props.onClearPlace}
            >
              <Icon name="close-circle" size={16} color={ON_PRIMARY} />
            </Pressable>
          </>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The base bar is anchored at the right alone, so the round buttons take just the width they need;
 * searchRow adds the left edge and so spans the screen less 16 on either side. The radius of 22.5
 * is half the height of 45, which gives fully rounded ends. The place button stops at 150 wide,
 * and its text may shrink, so a long name is shortened while the clear icon keeps its room.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  bar: { position: 'absolute', right: 16, bottom: 16 },
  buttons: { flexDirection: 'row' },
  searchRow: { left: 16, flexDirection: 'row', alignItems: 'center' },
  roundButton: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 4,
  },
  searchField: {
    flex: 1,
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 22.5,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 4,
  },
  input: { flex: 1, marginHorizontal: 8, fontSize: 15, color: colors.text, paddingVertical: 0, outlineWidth: 0 },
  placeButton: {
    minWidth: 50,
    maxWidth: 150,
    height: 45,
    marginLeft: 8,
    paddingHorizontal: 12,
    borderRadius: 22.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 4,
  },
  placeButtonFilled: { backgroundColor: colors.primary, borderColor: colors.primary },
  placeText: { flexShrink: 1, marginHorizontal: 4, fontSize: 13, color: ON_PRIMARY },
}));
