/*
 * Draws two modal dialogs for choosing a cell's colour: a grid of tiles, and a panel that mixes a
 * colour from hue, saturation and value. Neither keeps state of its own: the chosen colour, the
 * pending cell and the three numbers come in as props, and taps and drags go out through
 * callbacks, so a tile or marker moves only when new props arrive. The grid asks for the panel
 * through onOpenCustom. The panel hands out raw touch events, and whoever supplies its handlers
 * has to turn them into numbers. Both dialogs end in the same row of Cancel and Confirm.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { secondaryPressProps } from '../../platform/secondaryPress';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';
import { hexOf, hsvToRgb, PRESET_COLORS } from './colors';

// Fixed by the colour picker's look in every theme.
const TILE_BORDER = '#DDDDDD';
const SELECTED_BORDER = '#000000';
const CHECK = '#FFFFFF';
const OVERLAY = 'rgba(0,0,0,0.5)';
/**
 * Seven evenly spread stops, 60 degrees apart, with red at both ends because hue 360 is hue 0
 * again. The marker stands at hue / 360 of the bar, so hue 120 lies at 33.3%, right on the third
 * stop, green. Dropping or reordering a stop would part the marker from the colour under it.
 */
const HUE_STOPS = ['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000'] as const;

export interface ColorDialogProps {
  visible: boolean;
  themeColors: ThemeColors;
  /**
   * Compared with each tile's colour by ===, so it must be spelled the same way: '#ff0000' would
   * not mark a tile of '#FF0000'.
   */
  selectedColor: string;
  customColor: string | null;
  /**
   * Used only for the line of coordinates under the grid; with null the line is left out and both
   * buttons still work.
   */
  pendingCell: { x: number; y: number } | null;
  onSelect: (color: string) => void;
  onOpenCustom: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Laid over the tile without taking touches, so a tap on the mark still reaches the tile.
 */
function Check() {
  return (
    <View pointerEvents="none" style={styles.check}>
      <Icon name="checkmark" size={20} color={CHECK} />
    </View>
  );
}

/** The 17 preset tiles and the custom tile, six to a row, for the pressed empty cell. */
export function ColorDialog(props: ColorDialogProps): ReactElement {
  const { themeColors, selectedColor, customColor, pendingCell } = props;
  // Called while the dialog is hidden too, since a hook may not be skipped between renders;
  // visibility is passed in instead.
  const onRequestClose = useBackToClose(props.visible, props.onCancel);
  // The last tile has two forms. While customColor is null, a tap opens the panel, as there is
  // nothing to select yet. Once a colour is set, a tap selects it, and the long press or the
  // secondary press props give the way back to the panel.
  return (
    <DeferredModal visible={props.visible} transparent animationType="none" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={[styles.card, { backgroundColor: themeColors.surface }]}>
          <Text style={[styles.title, { color: themeColors.text }]}>{t('zerozedaRizod.selectColor')}</Text>
          <View style={styles.grid}>
            {PRESET_COLORS.map(({ color, nameKey }) => {
              // Tested tile by tile, so a custom colour with the same text as a preset marks both
              // tiles.
              const selected = color === selectedColor;
              return (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={t(nameKey)}
                  aria-selected={selected}
                  onPress={() => props.onSelect(color)}
                  style={[styles.tile, { backgroundColor: color }, selected ? styles.tileSelected : null]}
                >
                  {selected ? <Check /> : null}
                </Pressable>
              );
            })}
            {customColor === null ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('zerozedaRizod.customColor')}
                onPress={props.onOpenCustom}
                style={[styles.tile, styles.customEmpty]}
              >
                <Icon name="color-palette-outline" size={22} color="#888888" />
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('zerozedaRizod.customColor')}
                aria-selected={customColor === selectedColor}
                onPress={() => props.onSelect(customColor)}
                onLongPress={props.onOpenCustom}
                {...secondaryPressProps(props.onOpenCustom)}
                style={[
                  styles.tile,
                  { backgroundColor: customColor },
                  customColor === selectedColor ? styles.tileSelected : null,
                ]}
              >
                {customColor === selectedColor ? <Check /> : null}
                <View pointerEvents="none" style={styles.paletteBadge}>
                  <Icon name="color-palette" size={12} color={CHECK} />
                </View>
              </Pressable>
            )}
          </View>
          {pendingCell ? (
            <Text
              style={[styles.coordinates, { color: themeColors.textSecondary }]}
            >{`(${pendingCell.x}, ${pendingCell.y})`}</Text>
          ) : null}
          <CancelConfirmRow themeColors={themeColors} onCancel={props.onCancel} onConfirm={props.onConfirm} />
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Hue runs from 0 to 360, saturation and value from 0 to 100: the markers use them directly as
 * percentages, so a number outside its range would put a marker outside its area.
 */
export interface CustomColorPanelProps {
  visible: boolean;
  themeColors: ThemeColors;
  hue: number;
  saturation: number;
  value: number;
  onHueTouch: (event: GestureResponderEvent) => void;
  onSaturationValueTouch: (event: GestureResponderEvent) => void;
  onQuick: (hue: number, saturation: number, value: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Touch and drag both run the handler; the markers take no touches, so positions are the area's own. */
function touchArea(handler: (event: GestureResponderEvent) => void) {
  // The area claims the touch at its start or when a drag enters it, and refuses to give it up, so
  // a parent that asks for the gesture cannot cut a drag short. Nothing runs on release: the last
  // grant or move has already reported the final position.
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: handler,
    onResponderMove: handler,
  };
}

/** The hue bar and the saturation and value field over the colour dialog. */
export function CustomColorPanel(props: CustomColorPanelProps): ReactElement {
  const { themeColors, hue, saturation, value } = props;
  const hex = hexOf(hsvToRgb(hue, saturation, value));
  // The field's ground is the hue at full strength. White fading out to the right lowers the
  // saturation, then black growing downwards lowers the value; black must lie on top, so that the
  // bottom edge is black at any saturation. For (120, 50, 50) the ground is #00FF00, the marker
  // stands at 50% / 50%, and there the layers give about (64, 128, 64), the colour hsvToRgb stands
  // for.
  const pureHue = hexOf(hsvToRgb(hue, 100, 100));
  const onRequestClose = useBackToClose(props.visible, props.onCancel);
  // Label, hue, saturation and value. The label is also the React key, so the three translations
  // must differ from one another.
  const quick: [string, number, number, number][] = [
    [t('zerozedaRizod.colorBlack'), 0, 0, 0],
    [t('zerozedaRizod.colorWhite'), 0, 0, 100],
    [t('zerozedaRizod.colorRed'), 0, 100, 100],
  ];
  return (
    <DeferredModal visible={props.visible} transparent animationType="none" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={[styles.card, { backgroundColor: themeColors.surface }]}>
          <Text style={[styles.title, { color: themeColors.text }]}>{t('zerozedaRizod.customColor')}</Text>
          <View testID="custom-preview" style={[styles.preview, { backgroundColor: hex }]}>
            <Text style={styles.previewText}>{hex}</Text>
          </View>
          <View
            testID="sv-field"
            style={[styles.field, { backgroundColor: pureHue }]}
            {...touchArea(props.onSaturationValueTouch)}
          >
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <LinearGradient
                colors={['#FFFFFF', 'rgba(255,255,255,0)']}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={StyleSheet.absoluteFill}
              />
              <LinearGradient
                colors={['rgba(0,0,0,0)', '#000000']}
                start={{ x: 0, y: 0 }}
                end={{ x: 0, y: 1 }}
                style={StyleSheet.absoluteFill}
              />
            </View>
            <View
              pointerEvents="none"
              style={[styles.marker, { left: `${saturation}%`, top: `${100 - value}%`, backgroundColor: hex }]}
            />
          </View>
          <Text style={[styles.label, { color: themeColors.text }]}>
            {t('zerozedaRizod.hueLabel', { value: Math.round(hue) })}
          </Text>
          <View testID="hue-bar" style={styles.hueBar} {...touchArea(props.onHueTouch)}>
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <LinearGradient
                colors={HUE_STOPS}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={[StyleSheet.absoluteFill, styles.hueGradient]}
              />
            </View>
            <View
              pointerEvents="none"
              style={[styles.marker, styles.hueMarker, { left: `${(hue / 360) * 100}%`, backgroundColor: pureHue }]}
            />
          </View>
          <View style={styles.buttons}>
            {quick.map(([label, h, s, v]) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                onPress={() => props.onQuick(h, s, v)}
                style={[styles.quick, { borderColor: themeColors.border }]}
              >
                <Text style={{ color: themeColors.text }}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <CancelConfirmRow themeColors={themeColors} onCancel={props.onCancel} onConfirm={props.onConfirm} />
        </View>
      </View>
    </DeferredModal>
  );
}

interface CancelConfirmRowProps {
  themeColors: ThemeColors;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Both buttons have flex 1 and share the width equally, whatever the length of their translated
 * texts.
 */
function CancelConfirmRow({ themeColors, onCancel, onConfirm }: CancelConfirmRowProps) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, { backgroundColor: themeColors.border }]}
      >
        <Text style={[styles.buttonText, { color: themeColors.text }]}>{t('common.cancel')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onConfirm}
        style={[styles.button, { backgroundColor: themeColors.primary }]}
      >
        <Text style={[styles.buttonText, styles.primaryText]}>{t('common.confirm')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Several sizes depend on each other. A tile takes 13.66% plus two margins of 1.5%, 16.66% in all,
 * so six fill 99.96% of a row and a seventh wraps. The card's 90% width, limit of 450 and padding
 * of 20 leave the width that the tests expect of touchAreaWidth (320 for a window of 400, at most
 * 410), so they must change together. The marker's margins of -10 are half its size and put its
 * centre, not its corner, on the chosen point.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
  card: { width: '90%', maxWidth: 450, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  tile: {
    width: '13.66%',
    aspectRatio: 1,
    borderWidth: 2,
    borderColor: TILE_BORDER,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    marginHorizontal: '1.5%',
  },
  tileSelected: { borderWidth: 3, borderColor: SELECTED_BORDER },
  check: { position: 'absolute' },
  customEmpty: { backgroundColor: '#EEEEEE', borderStyle: 'dashed', borderColor: '#AAAAAA' },
  paletteBadge: { position: 'absolute', right: 2, bottom: 2, shadowColor: '#000', shadowOpacity: 0.6, shadowRadius: 2 },
  coordinates: { fontFamily: 'monospace', textAlign: 'center', marginTop: 8, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, gap: 12 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  primaryText: { color: '#FFFFFF' },
  preview: { height: 60, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  previewText: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 3,
  },
  field: { height: 200, borderRadius: 8, overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: 20,
    height: 20,
    marginLeft: -10,
    marginTop: -10,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  label: { marginTop: 12, marginBottom: 8, fontSize: 14 },
  hueBar: { height: 30, borderRadius: 6 },
  hueGradient: { borderRadius: 6 },
  hueMarker: { top: '50%' },
  quick: { flex: 1, paddingVertical: 8, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
});
