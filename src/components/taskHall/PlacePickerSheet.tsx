import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';

import type { GeoTranslationResult } from '../../hooks/useGeoTranslation';
import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { SlideUpSheet } from '../SlideUpSheet';

/** What the picker needs of the geography lookup; every name is a display name of the current language. */
export type PlaceVocabulary = Pick<
  GeoTranslationResult,
  'translatedContinentData' | 'isDetailedCountry' | 'hasProvinceCity' | 'getProvinces' | 'getCities' | 'buildLocationString'
>;

type Step = 'continent' | 'country' | 'province' | 'city';

interface Picks {
  continent: string;
  country: string;
  province: string;
  city: string;
}

const NO_PICKS: Picks = { continent: '', country: '', province: '', city: '' };

export interface PlacePickerSheetProps {
  visible: boolean;
  themeColors: ThemeColors;
  /** Absent while the place lists are still loading. */
  places: PlaceVocabulary | null;
  onClose: () => void;
  /** A finished pick: the stored (Chinese) place path. */
  onFinish: (path: string) => void;
}

function rowsOf(places: PlaceVocabulary, step: Step, picks: Picks): readonly string[] {
  switch (step) {
    case 'continent':
      return Object.keys(places.translatedContinentData);
    case 'country':
      return Object.keys(places.translatedContinentData[picks.continent] ?? {});
    case 'province':
      return places.getProvinces(picks.country);
    case 'city': {
      const cities = places.getCities(picks.country, picks.province);
      return Array.isArray(cities) ? cities : [];
    }
  }
}

/** The hall's place picker: continent, country, province, city, each step finishing or going deeper. */
export function PlacePickerSheet({ visible, themeColors, places, onClose, onFinish }: PlacePickerSheetProps) {
  const styles = makeStyles(themeColors);
  const [step, setStep] = useState<Step>('continent');
  const [picks, setPicks] = useState<Picks>(NO_PICKS);

  useEffect(() => {
    if (visible) setStep('continent');
  }, [visible]);

  const finish = (chosen: Partial<Picks>) => {
    if (!places) return;
    onFinish(places.buildLocationString(chosen));
  };

  const pick = (name: string) => {
    if (!places) return;
    switch (step) {
      case 'continent':
        setPicks({ ...NO_PICKS, continent: name });
        setStep('country');
        return;
      case 'country':
        setPicks({ ...picks, country: name, province: '', city: '' });
        if (places.isDetailedCountry(picks.continent, name)) setStep('province');
        else finish({ continent: picks.continent, country: name });
        return;
      case 'province':
        setPicks({ ...picks, province: name, city: '' });
        if (places.hasProvinceCity(picks.country, name)) setStep('city');
        else finish({ continent: picks.continent, country: picks.country, province: name });
        return;
      case 'city':
        setPicks({ ...picks, city: name });
        finish({ ...picks, city: name });
    }
  };

  const goBack = () => {
    if (step === 'city') {
      setPicks({ ...picks, city: '' });
      setStep('province');
    } else if (step === 'province') {
      setPicks({ ...picks, province: '', city: '' });
      setStep('country');
    } else if (step === 'country') {
      setPicks({ ...picks, country: '', province: '', city: '' });
      setStep('continent');
    }
  };

  const confirmCurrentSelection = () => finish({ continent: picks.continent, country: picks.country, province: picks.province });

  const titles: Record<Step, string> = {
    continent: t('taskHall.selectContinent') || '选择大洲',
    country: t('taskHall.selectCountry') || picks.continent,
    province: t('taskHall.selectProvince') || picks.country,
    city: t('taskHall.selectCity') || picks.province,
  };
  const previousPick: Record<Step, string> = { continent: '', country: picks.continent, province: picks.country, city: picks.province };
  const rows = places ? rowsOf(places, step, picks) : [];

  return (
    <SlideUpSheet visible={visible} onClose={onClose} themeColors={themeColors} testID="place-picker">
      <View style={styles.header}>
        {step !== 'continent' ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} hitSlop={8} onPress={goBack} style={styles.headerIcon}>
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
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={8} onPress={onClose} style={styles.headerIcon}>
          <Icon name="close" size={22} color={themeColors.text} />
        </Pressable>
      </View>
      {places ? (
        <FlatList
          data={rows}
          keyExtractor={(name) => name}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" style={styles.row} onPress={() => pick(item)}>
              <Text style={styles.rowText}>{item}</Text>
              {step !== 'city' ? <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} /> : null}
            </Pressable>
          )}
        />
      ) : (
        <ActivityIndicator style={styles.spinner} size="large" color={themeColors.primary} />
      )}
    </SlideUpSheet>
  );
}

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
  complete: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.primary, marginRight: 4 },
  completeText: { color: colors.background, fontSize: 14, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowText: { fontSize: 16, color: colors.text },
  spinner: { marginVertical: 48 },
}));
