/*
 * Checks the random helpers behind the level 9 look with predictable number sources in place of
 * Math.random.
 */
import { Animated } from 'react-native';

import { createRandomFadeAnimation, getRandomColors, IRIDESCENT_PALETTE } from '../levelEffects';

/**
 * Starts over when the values run out.
 */
function sequence(values: number[]): () => number {
  let index = 0;
  return () => values[index++ % values.length];
}

describe('the level-9 effect', () => {
  it('takes three different palette colours per layer', () => {
    // Constant sources cover the ends of the range: 0 swaps each position with the first, while
    // 0.99 leaves the palette in its order.
    for (const seed of [0, 0.3, 0.99]) {
      const colours = getRandomColors(() => seed);
      expect(new Set(colours).size).toBe(3);
      for (const colour of colours) expect(IRIDESCENT_PALETTE).toContain(colour);
    }
  });

  it('draws a delay and a duration once per layer', () => {
    // Two draws of 0.5 give a delay of 1000 ms and a duration of 1750 ms. The animation is not
    // started, so the count covers creation alone.
    const random = jest.fn(sequence([0.5, 0.5]));
    createRandomFadeAnimation(new Animated.Value(0), random);
    expect(random).toHaveBeenCalledTimes(2);
  });
});
