import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFrameProps {
  style?: StyleProp<ViewStyle>;
  /** How the frame makes room for the keyboard on Android; iOS always pads. */
  androidBehavior?: 'height' | 'padding' | 'position';
  children?: ReactNode;
}

/** A screen's frame that keeps its content above the on-screen keyboard. */
export function KeyboardFrame({ style, androidBehavior, children }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={Platform.OS === 'ios' ? 'padding' : androidBehavior}>
      {children}
    </KeyboardAvoidingView>
  );
}
