/** A button of an alert: the app's own themed dialog and the system's alert take the same record. */
export interface AlertButton {
  /** The label. */
  text: string;
  /** Runs when the button is pressed; a button without one only closes the alert. */
  onPress?: () => void;
  /** Without a style the button is drawn in the default way. */
  style?: 'cancel' | 'destructive';
}
