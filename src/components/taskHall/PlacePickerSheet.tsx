/*
 * Draws a bottom sheet that walks through a place step by step. The step, the picks so far and the
 * rows to show live in usePlacePicks; the component holds no state of its own and turns them into
 * a header and a list. A tapped row goes to the hook's pick, which goes deeper or ends the pick,
 * while the complete button ends it early with what is already chosen. Both ways lead to onFinish
 * with one joined path.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { type PlaceStep, type PlaceVocabulary, usePlacePicks } from '../places/placePicks';
import { PlaceRows } from '../places/PlaceRows';
import { SlideUpSheet } from '../SlideUpSheet';

export type { PlaceVocabulary } from '../places/placePicks';

/**
 * Visibility is the caller's: the sheet reports a close or a finished pick and waits for the
 * caller to change visible.
 */
export interface PlacePickerSheetProps {
  visible: boolean;
  themeColors: ThemeColors;
  /** Absent while the place lists are still loading. */
  places: PlaceVocabulary | null;
  /**
   * Called from the sheet itself and from the close button in the header; no path is reported on
   * this way out.
   */
  onClose: () => void;
  /** A finished pick: the stored (Chinese) place path. */
  onFinish: (path: string) => void;
}

/** The hall's place picker: continent, country, province, city, each step finishing or going deeper. */
export function PlacePickerSheet({ visible, themeColors, places, onClose, onFinish }: PlacePickerSheetProps) {
  const styles = makeStyles(themeColors);
  const { step, picks, rows, pick, goBack, finish } = usePlacePicks(places, visible, onFinish);

  // Ends the pick without a city, since the button is offered before one is chosen. After 亚洲 and
  // 中国 the province is still unset, and the path comes out as 亚洲 - 中国.
  const confirmCurrentSelection = () =>
    finish({ continent: picks.continent, country: picks.country, province: picks.province });

  // The translated title wins; the text after || shows when the translation is empty, and from the
  // country step on that is the name picked one step earlier.
  const titles: Record<PlaceStep, string> = {
    continent: t('taskHall.selectContinent') || '选择大洲',
    country: t('taskHall.selectCountry') || picks.continent,
    province: t('taskHall.selectProvince') || picks.country,
    city: t('taskHall.selectCity') || picks.province,
  };
  // The pick that led to each step. It is empty on the continent step, and the complete button
  // stays hidden while it is empty, so an empty path can't be confirmed.
  const previousPick: Record<PlaceStep, string> = {
    continent: '',
    country: picks.continent,
    province: picks.country,
    city: picks.province,
  };

  // On the continent step an empty box of the back button's size takes its place, which keeps the
  // title centred against the close button.
  return (
    <SlideUpSheet visible={visible} onClose={onClose} themeColors={themeColors} testID="place-picker">
      <View style={styles.header}>
        {step !== 'continent' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            hitSlop={8}
            onPress={goBack}
            style={styles.headerIcon}
          >
            <Icon name="arrow-back" size={22} color={themeColors.text} />
          </Pressable>
        ) : (
          <View style={styles.headerIcon} />
        )}
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {titles[step]}
        </Text>
        {step !== 'continent' && previousPick[step] !== '' ? (
          <Pressable accessibilityRole="button" onPress={confirmCurrentSelection} style={styles.complete}>
            <Text style={styles.completeText}>{t('taskHall.complete') || '完成'}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={8}
          onPress={onClose}
          style={styles.headerIcon}
        >
          <Icon name="close" size={22} color={themeColors.text} />
        </Pressable>
      </View>
      <PlaceRows themeColors={themeColors} places={places} step={step} picks={picks} rows={rows} onPick={pick} />
    </SlideUpSheet>
  );
}

/**
 * Standing below the component is fine, as it is first called on render, after the module has run.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerIcon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  complete: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.primary,
    marginRight: 4,
  },
  completeText: { color: colors.background, fontSize: 14, fontWeight: 'bold' },
}));
