/*
 * Runs the opening and closing motion of a sheet over a dark backdrop, using one animated value
 * for opacity and one for position. Opening follows the visible prop, while a backdrop press or a
 * back request first plays the exit and then calls onClose. If the parent clears visible by
 * itself, both values are simply reset.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { t } from '../../i18n';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

/**
 * Distance the sheet starts below its resting place, in layout units.
 */
const OFFSET = 600;
// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface AnimatedModalProps {
  visible: boolean;
  /**
   * Has to make the parent set visible to false; the exit animation alone does not hide the modal.
   */
  onClose: () => void;
  children: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A bottom sheet that fades its backdrop in, springs up, and animates out before it reports the close. */
export function AnimatedModal({ visible, onClose, children, containerStyle }: AnimatedModalProps) {
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (visible) {
      Animated.parallel([
        Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: NATIVE_DRIVER }),
        Animated.spring(slide, { toValue: 1, tension: 65, friction: 11, useNativeDriver: NATIVE_DRIVER }),
      ]).start();
    } else {
      // Puts both values back at the start, so the next opening plays in full.
      fade.setValue(0);
      slide.setValue(0);
    }
  }, [visible, fade, slide]);

  // Reports the close once both animations end, after about 250 ms, the longer of the two.
  const handleClose = useCallback(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: NATIVE_DRIVER }),
    ]).start(() => onClose());
  }, [fade, slide, onClose]);

  const onRequestClose = useBackToClose(visible, handleClose);
  // Maps 0 to 600, 0.5 to 300 and 1 to 0. This transform comes after containerStyle, so a caller's
  // own transform cannot replace the slide.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [OFFSET, 0] });

  return (
    <DeferredModal transparent visible={visible} animationType="none" onRequestClose={onRequestClose}>
      <Animated.View style={[styles.layer, { opacity: fade }]}>
        <Pressable
          style={styles.backdrop}
          onPress={handleClose}
          accessibilityLabel={t('common.close')}
          accessibilityRole="button"
        />
        <Animated.View style={[styles.sheet, containerStyle, { transform: [{ translateY }] }]}>
          {children}
        </Animated.View>
      </Animated.View>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  backdrop: { flex: 1 },
  sheet: { height: '80%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
});
