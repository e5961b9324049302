declare module '@react-native/normalize-colors' {
  /** The colour as a 0xrrggbbaa number, or null when the text is not a colour. */
  export default function normalizeColor(color: unknown): number | null;
}
