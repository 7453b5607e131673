// A generated catalogue for the menu benchmark: categories of products with descriptions of one to
// eight lines at phone width, names drawn from a small vocabulary so searches match some of them.

const WORDS = ['flame', 'grilled', 'beef', 'chicken', 'crispy', 'cheese', 'smoky', 'sauce', 'fresh', 'bun'];
const NAMES = ['Burger', 'Wrap', 'Salad', 'Shake', 'Chips', 'Wings', 'Melt', 'Bowl', 'Sundae', 'Roll'];
const ADJECTIVES = [
  'Classic',
  'Double',
  'Spicy',
  'Zesty',
  'Mega',
  'Mini',
  'Golden',
  'Hickory',
  'Sweet',
  'Crunchy',
];

/** Deterministic, so every run measures the same catalogue. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function generateCatalogue(categories: number, perCategory: number, seed = 7): unknown[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  let id = 1;
  return Array.from({ length: categories }, (_, c) => ({
    category: { id: c + 1, name: `Category ${c + 1}` },
    products: Array.from({ length: perCategory }, () => {
      // About four words per line of the description column at 390 px.
      const lines = 1 + Math.floor(next() * 8);
      const words = Array.from({ length: lines * 4 - 1 }, () => pick(WORDS));
      const productId = id++;
      return {
        id: productId,
        name: `${pick(ADJECTIVES)} ${pick(WORDS)} ${pick(NAMES)} ${productId}`,
        description: words.join(' ') + '.',
        price: Math.round(next() * 20000) / 100,
        thumbnailImageUrl: '',
        productCode: `B-${productId}`,
      };
    }),
  }));
}
