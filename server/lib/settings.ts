/** A duration in ms from the environment; unset, blank, negative or not a number gives `fallback`. */
export function durationSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}
