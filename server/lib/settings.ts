/** A duration in ms from the environment; unset, blank, negative or not a number gives `fallback`. */
export function durationSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A whole count from the environment, at least 1; unset, blank, zero, fractional or not a number gives `fallback`. */
export function countSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : fallback;
}
