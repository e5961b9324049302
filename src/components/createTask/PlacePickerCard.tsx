import { Pressable, Text, View } from 'react-native';

import { useFocusScope } from '../../hooks/useFocusScope';
import { t } from '../../i18n';
import { legibleOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { Icon } from '../Icon';
import { type PlaceStep, type PlaceVocabulary, usePlacePicks } from '../places/placePicks';
import { PlaceRows } from '../places/PlaceRows';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

export interface PlacePickerCardProps {
  visible: boolean;
  themeColors: ThemeColors;
  /** Absent while the place lists are still loading. */
  places: PlaceVocabulary | null;
  onClose: () => void;
  /** A finished pick: the stored (Chinese) place path. */
  onFinish: (path: string) => void;
}

/**
 * The publish form's place picker: a card over the form, continent to city. It keeps the last
 * picks between openings, so "完成" stores the earlier path again with one press. A layer of the
 * form rather than a window; a tap beside the card does nothing, and the card's buttons, a final
 * choice or the back key close it. While open it holds the focus as a window would.
 */
export function PlacePickerCard({ visible, themeColors, places, onClose, onFinish }: PlacePickerCardProps) {
  const styles = makeStyles(themeColors);
  const { step, picks, rows, pick, goBack, finish } = usePlacePicks(places, visible, onFinish);
  useBackToClose(visible, onClose);
  const scope = useFocusScope(visible);
  if (!visible) return null;

  const titles: Record<PlaceStep, string> = {
    continent: t('createTask.selectContinent') || '选择大洲',
    country: t('createTask.selectCountry') || '选择国家',
    province: t('createTask.selectProvince') || '选择省份/州',
    city: t('createTask.selectCity') || '选择城市/区',
  };
  const holdsPick = picks.continent !== '' || picks.country !== '' || picks.province !== '';

  return (
    <View style={styles.layer}>
      <View ref={scope} style={styles.card} testID="place-picker" accessibilityViewIsModal>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            {titles[step]}
          </Text>
          {holdsPick ? (
            <Pressable accessibilityRole="button" onPress={() => finish(picks)} style={styles.complete}>
              <Text style={styles.completeText}>{t('createTask.complete') || '完成'}</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8} style={styles.close}>
            <Text style={styles.closeText}>{t('createTask.close') || '关闭'}</Text>
          </Pressable>
        </View>
        {step !== 'continent' ? (
          <Pressable accessibilityRole="button" onPress={goBack} style={styles.back}>
            <Icon name="arrow-back" size={18} color={themeColors.primary} />
            <Text style={styles.backText}>{t('createTask.back') || '返回'}</Text>
          </Pressable>
        ) : null}
        <PlaceRows
          themeColors={themeColors}
          places={places}
          step={step}
          picks={picks}
          rows={rows}
          onPick={pick}
          detailedLabel={t('createTask.detailed') || '详细'}
          style={styles.list}
        />
      </View>
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '90%', maxHeight: '80%', borderRadius: 12, backgroundColor: colors.surface, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  complete: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.primary },
  completeText: { color: colors.background, fontSize: 14, fontWeight: 'bold' },
  close: { paddingHorizontal: 4, paddingVertical: 6 },
  closeText: { color: colors.textSecondary, fontSize: 15 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  backText: { color: legibleOn(colors.primary, colors.surface), fontSize: 15 },
  list: { maxHeight: 400 },
}));
