// Random integers from the platform's cryptographic generator (demo member codes and passwords).

/** A whole number from 0 up to, not including, `bound`. */
export type RandomBelow = (bound: number) => number;

export const secureRandomBelow: RandomBelow = (bound) => {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) throw new RangeError('bound out of range');
  // Rejection sampling keeps every value equally likely.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
};
