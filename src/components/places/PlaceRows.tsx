import { ActivityIndicator, FlatList, Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { usePlacesLoadFailed } from '../../hooks/useGeoTranslation';
import { legibleOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { ScreenLoadFailed } from '../ScreenLoadStates';
import type { PlacePicks, PlaceStep, PlaceVocabulary } from './placePicks';

export interface PlaceRowsProps {
  themeColors: ThemeColors;
  /** Absent while the place lists are still loading. */
  places: PlaceVocabulary | null;
  step: PlaceStep;
  picks: PlacePicks;
  /**
   * Names exactly as the lookup gives them. They are not read until `places` has arrived.
   */
  rows: readonly string[];
  /**
   * Receives the row's own name, not the translated label, so later lookups by that name still
   * match.
   */
  onPick: (name: string) => void;
  /** The label after each country the catalogue marks detailed; none when absent. */
  detailedLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A picker step's list: each name in the current language, with a chevron where the pick goes deeper. */
export function PlaceRows({ themeColors, places, step, picks, rows, onPick, detailedLabel, style }: PlaceRowsProps) {
  const styles = makeStyles(themeColors);
  const placesLoad = usePlacesLoadFailed();
  // `places` is null both while loading and after a failure, so the failure has to be tested first
  // or the spinner would hide the retry. Lists that are already present win over a failed load.
  if (!places && placesLoad.failed) return <ScreenLoadFailed themeColors={themeColors} onRetry={placesLoad.retry} />;
  if (!places) return <ActivityIndicator style={styles.spinner} size="large" color={themeColors.primary} />;
  // The lookup lists regions by their stored names; they are shown in the current language.
  const label = (name: string) => (step === 'province' ? places.translateRegion(picks.country, name) : name);
  // Countries are looked up under the picked continent. An unknown continent or country gives
  // undefined, which the strict comparison turns into no label.
  const detailed = (name: string) =>
    detailedLabel !== undefined &&
    step === 'country' &&
    places.translatedContinentData[picks.continent]?.[name]?.detailed === true;
  // The index in the key keeps two rows with the same name apart.
  return (
    <FlatList
      style={style}
      data={rows}
      keyExtractor={(name, index) => `${index}-${name}`}
      renderItem={({ item }) => (
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => onPick(item)}>
          <View style={styles.name}>
            <Text style={styles.rowText}>{label(item)}</Text>
            {detailed(item) ? <Text style={styles.detailed}>{detailedLabel}</Text> : null}
          </View>
          {step !== 'city' ? <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} /> : null}
        </Pressable>
      )}
    />
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  name: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  rowText: { fontSize: 16, color: colors.text, flexShrink: 1 },
  detailed: {
    fontSize: 11,
    color: legibleOn(colors.primary, colors.surface),
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  spinner: { marginVertical: 48 },
}));
