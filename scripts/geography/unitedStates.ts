import { chineseOrdinal } from './chineseNumerals';
import { type StateSource, US_LIST_LENGTHS, US_STATES } from './sources/unitedStates';

const MAX_LENGTH = US_LIST_LENGTHS.length;
const STEMS = ['甲', '乙', '丙', '丁', '戊', '己'];

type Mix = number[]; // counties per list length, index 0 = one city

/** Every split of a state's free counties into list lengths that meets its counts. */
export function mixesFor(state: StateSource, fixed: readonly number[]): Mix[] {
  const free = state.counties - fixed.length;
  const freeOnes = state.oneCity - fixed.filter((length) => length === 1).length;
  const longer = free - freeOnes;
  // Cities beyond two per longer county are what lengths 3 to 6 add.
  const extra = state.cities - fixed.reduce((sum, length) => sum + length, 0) - freeOnes - 2 * longer;
  if (freeOnes < 0 || longer < 0 || extra < 0) throw new Error(`${state.key}: named rows exceed the counts`);
  const mixes: Mix[] = [];
  for (let six = 0; six <= longer; six += 1) {
    for (let five = 0; five + six <= longer; five += 1) {
      for (let four = 0; four + five + six <= longer; four += 1) {
        const three = extra - 2 * four - 3 * five - 4 * six;
        const two = longer - three - four - five - six;
        if (three < 0 || two < 0) continue;
        const mix = [freeOnes, two, three, four, five, six];
        const all = [...fixed];
        mix.forEach((count, at) => {
          for (let n = 0; n < count; n += 1) all.push(at + 1);
        });
        if (Math.max(...all) === state.longest) mixes.push(mix);
      }
    }
  }
  return mixes;
}

/** One mix per state so that the states together give the target histogram. */
function chooseMixes(options: Mix[][], target: readonly number[]): Mix[] {
  const key = (totals: number[]) => totals.join(',');
  let reachable = new Map<string, Mix[]>([[key([0, 0, 0, 0, 0, 0]), []]]);
  for (const stateOptions of options) {
    const next = new Map<string, Mix[]>();
    for (const [totalsKey, chosen] of reachable) {
      const totals = totalsKey.split(',').map(Number);
      for (const mix of stateOptions) {
        const sum = totals.map((value, at) => value + mix[at]);
        if (sum.some((value, at) => value > target[at])) continue;
        const sumKey = key(sum);
        if (!next.has(sumKey)) next.set(sumKey, [...chosen, mix]);
      }
    }
    reachable = next;
  }
  const found = reachable.get(key([...target]));
  if (!found) throw new Error('no assignment of list lengths meets the histogram');
  return found;
}

function standInCounty(state: StateSource, position: number): string {
  let suffix = '县';
  let start = 1;
  for (const [runSuffix, count] of state.suffixRuns ?? []) {
    if (position < start + count) {
      suffix = runSuffix;
      break;
    }
    start += count;
  }
  return `${state.key.replace(/州$/, '')}第${chineseOrdinal(position)}${suffix}`;
}

function standInCities(county: string, length: number): string[] {
  // An independent city lists its own name without "市"; other stand-ins take a stem each.
  if (length === 1 && county.endsWith('市') && !county.endsWith('自治市')) return [county.slice(0, -1)];
  return STEMS.slice(0, length).map((stem) => `${county}${stem}`);
}

/** The "美国" entry: 50 states of counties, each with its list of cities. */
export function buildUnitedStates(): Record<string, Record<string, string[]>> {
  const fixedLengths = US_STATES.map((state) =>
    (state.named ?? []).filter(([, , cities]) => cities).map(([, , cities]) => cities!.length),
  );
  // Named lists count in the histogram too; the stand-ins make up the rest.
  const target = [...US_LIST_LENGTHS];
  for (const length of fixedLengths.flat()) target[length - 1] -= 1;
  const mixes = chooseMixes(
    US_STATES.map((state, at) => mixesFor(state, fixedLengths[at])),
    target,
  );
  const entry: Record<string, Record<string, string[]>> = {};
  US_STATES.forEach((state, at) => {
    const named = new Map((state.named ?? []).map(([position, county, cities]) => [position, { county, cities }]));
    // Longer lists go to the earliest counties without a named list, as principal counties come first.
    const lengths: number[] = [];
    for (let length = MAX_LENGTH; length >= 1; length -= 1) {
      for (let n = 0; n < mixes[at][length - 1]; n += 1) lengths.push(length);
    }
    const counties: Record<string, string[]> = {};
    for (let position = 1; position <= state.counties; position += 1) {
      const row = named.get(position);
      const county = row?.county ?? standInCounty(state, position);
      counties[county] = row?.cities ? [...row.cities] : standInCities(county, lengths.shift()!);
    }
    entry[state.key] = counties;
  });
  return entry;
}
