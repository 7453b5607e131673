// Hostile server answers: wrong kinds, fields of the wrong type, huge, negative, NaN-like, deep,
// large, undecodable and failing. The decoders' unit tests and the browser walk over every screen
// both read these tables.

export type Answer = { body: string } | { status: number };

/**
 * Cases with hostile fields give both answers, because a record decoder such as decodeProduct
 * reads its fields at the top level and would not find them inside a list.
 */
export interface HostileCase {
  name: string;
  /** What the list reads (and every answer, unless `record` is given) get. */
  list: Answer;
  /** What the record reads (one product, store, notification, page record) and the writes get. */
  record?: Answer;
}

/**
 * A run of 4000 letters with no space gives text layout nowhere to wrap, unlike the spaced text
 * below.
 */
export const HUGE_WORD = 'W'.repeat(4000);
/**
 * The unit ends in a space so that the copies join as separate words: 22 characters times 200
 * gives 4400, with one space left at the end.
 */
export const HUGE_WORDS = 'very long server text '.repeat(200);
export const DEPTH = 5000;
/**
 * The number is also part of the case's name, so changing it renames the case.
 */
export const LARGE = 2000;
/**
 * Built as text, so no nested object has to exist or be serialised when the module loads. With a
 * depth of 2 it would read {"id":{"id":1}}.
 */
export const deepRecord = `${'{"id":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`;
/**
 * Opening and closing brackets must match in number, or the body would turn into one more
 * truncated text. A depth of 2 gives [[]].
 */
export const deepList = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;

/** Every field the app reads, each of a type it does not expect. */
export const WRONG_TYPES = {
  id: { id: 1 },
  name: 12345,
  description: ['a line'],
  price: { amount: 10 },
  image: 42,
  imageURL: ['/media/banner/burger-1.svg'],
  thumbnailImageUrl: { url: '/media/thumb/burger-1.svg' },
  mainImageUrl: 7,
  purchaseURL: 99,
  productCode: [1],
  productId: { id: 3 },
  showNutrition: [],
  energy: { kJ: 1 },
  protein: [1, 2],
  sugar: true,
  heading: 404,
  subHeading: { text: 'x' },
  subtitle: [],
  content: 3.14,
  buttonText: ['Go'],
  url: 5,
  logo: {},
  dateStamp: { when: 'today' },
  read: [],
  thumbnail: 1,
  topicId: { id: 1 },
  topicName: 7,
  subscribed: [],
  latitude: '-33.9',
  longitude: { lng: 18 },
  address1: 12,
  address2: ['x'],
  tel: 123,
  code: { code: 1 },
  operatingHours: ['08:00'],
  open24Hour: {},
  driveThrough: [],
  breakfast: 'no',
  wifi: 0,
  delivery: {},
  hasGenerator: [],
  halaal: 1,
  address: 5,
  phone: { number: 1 },
  email: [],
  facebookActive: [],
  facebookURL: 12,
  twitterActive: {},
  instagramActive: 'yes',
  instagramURL: {},
  youTubeActive: 1,
  youTubeURL: [],
  googlePActive: [],
  websiteActive: {},
  websiteURL: 3,
  category: 'Burgers',
  products: { id: 1 },
};

/** Every field of the right type or near it, with huge, negative, out-of-range and NaN-like values. */
export const WRONG_VALUES = {
  id: 'NaN',
  name: HUGE_WORD,
  description: HUGE_WORDS,
  price: 1e308,
  image: 'javascript:alert(1)',
  imageURL: 'data:text/html,<b>x</b>',
  thumbnailImageUrl: HUGE_WORD,
  mainImageUrl: '   ',
  purchaseURL: 'javascript:alert(1)',
  productCode: HUGE_WORD,
  productId: '-1',
  showNutrition: 'false',
  energy: 'NaN',
  protein: '-Infinity',
  sugar: HUGE_WORD,
  heading: HUGE_WORD,
  subHeading: HUGE_WORDS,
  subtitle: HUGE_WORD,
  content: `<p>${HUGE_WORD}</p><table><tr><td>${HUGE_WORD}</td></tr></table>`,
  buttonText: HUGE_WORD,
  url: HUGE_WORD,
  logo: HUGE_WORD,
  dateStamp: 'NaN',
  read: 'false',
  thumbnail: '/media/none/none.svg',
  topicId: -1,
  topicName: HUGE_WORD,
  subscribed: 'NaN',
  latitude: -1000,
  longitude: 'NaN',
  address1: HUGE_WORD,
  address2: HUGE_WORDS,
  tel: '0'.repeat(4000),
  code: -1,
  operatingHours: {
    monThuOpen: HUGE_WORD,
    monThuClose: '-1',
    friOpen: 'NaN',
    friClose: '',
    satOpen: {},
    satClose: [],
    sunOpen: 1e308,
    sunClose: -0,
  },
  open24Hour: 'false',
  address: HUGE_WORD,
  phone: HUGE_WORD,
  email: HUGE_WORD,
  facebookActive: 'false',
  facebookURL: HUGE_WORD,
  instagramActive: -1,
  instagramURL: 'javascript:alert(1)',
  websiteActive: 'NaN',
  websiteURL: HUGE_WORD,
  category: { id: 'NaN', name: HUGE_WORD },
  products: [{ id: -1, name: HUGE_WORD, description: HUGE_WORDS, price: -1e21 }],
};

/** A record that looks right for every list the app reads. */
export function plausible(i: number) {
  // One record carries the fields of several resources, so the same list can answer different
  // reads. Its values depend on `i` alone and repeat on each run: plausible(3) is dated three
  // minutes before the fixed base time, is unread and subscribed, and lies at -26.15, 28.3. A
  // higher `i` is older, and the remainders hold latitude within -26 to -30.95 and longitude
  // within 28 to 34.9.
  return {
    id: i,
    name: `Tollvar Item ${i}`,
    description: 'Flame-grilled and served hot.',
    price: 49.9,
    image: '/media/promo/burger-1.svg',
    imageURL: '/media/banner/burger-1.svg',
    thumbnailImageUrl: '/media/thumb/burger-1.svg',
    thumbnail: '/media/thumb/burger-1.svg',
    heading: `Offer ${i}`,
    subHeading: 'Today only',
    dateStamp: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    read: i % 2 === 0,
    topicId: i,
    topicName: `Topic ${i}`,
    subscribed: i % 3 === 0,
    latitude: -26 - (i % 100) / 20,
    longitude: 28 + (i % 70) / 10,
    address1: `${i} Main Road`,
    address2: 'Midrand',
    category: { id: i, name: `Category ${i}` },
    products: [{ id: i, name: `Product ${i}`, description: 'Tasty.', price: 9.9 }],
  };
}

/**
 * JSON has no NaN or Infinity and JSON.stringify writes them as null, which is why the tables
 * spell such values as texts. It also writes -0 as 0.
 */
export const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });

/**
 * Bodies down to the large list are valid JSON, so they get past parsing and reach the decoders.
 * The truncated and the empty body fail in JSON.parse, and the last case has no body at all. The
 * two field cases list their table twice, the second time with the table nested in `products` too,
 * so the inner product decoding meets the same values.
 */
export const CASES: HostileCase[] = [
  { name: 'null', list: { body: 'null' } },
  { name: 'a number', list: { body: '42' } },
  { name: 'a text', list: { body: '"text"' } },
  { name: 'true', list: { body: 'true' } },
  { name: 'an empty list', list: { body: '[]' } },
  { name: 'an empty record', list: { body: '{}' } },
  { name: 'a list of non-records', list: { body: '[null, 1, "x", []]' } },
  {
    name: 'fields of the wrong type',
    list: json([WRONG_TYPES, { ...WRONG_TYPES, category: WRONG_TYPES, products: [WRONG_TYPES, null, 'x'] }]),
    record: json(WRONG_TYPES),
  },
  {
    name: 'huge, negative and NaN-like values',
    list: json([WRONG_VALUES, { ...WRONG_VALUES, products: [WRONG_VALUES] }]),
    record: json(WRONG_VALUES),
  },
  {
    name: 'deeply nested values',
    list: { body: `[${deepRecord}, ${deepList}, {"id": 1, "name": ${deepList}, "products": ${deepList}}]` },
    record: {
      body: `{"id": ${deepRecord}, "name": ${deepList}, "content": ${deepRecord}, "heading": ${deepList}, "operatingHours": ${deepRecord}}`,
    },
  },
  {
    name: `a list of ${LARGE} records`,
    list: json(Array.from({ length: LARGE }, (_, i) => plausible(i + 1))),
    record: json({ ...plausible(1), content: '<p>More words in a paragraph.</p>'.repeat(3000) }),
  },
  { name: 'truncated JSON', list: { body: '[{"id": 1, "name": "Tr' } },
  { name: 'an empty body', list: { body: '' } },
  { name: 'status 500', list: { status: 500 } },
];

/** Whether the app sees a write answered by this as done (the answer counts as true). */
export function writeSucceeds(answer: Answer): boolean {
  // An answer given as a status counts as failed whatever its number.
  if (!('body' in answer)) return false;
  try {
    const value: unknown = JSON.parse(answer.body);
    // These four are the only falsy values JSON can express, so the test equals truthiness: `[]`,
    // `{}` and "text" count as done, while null does not.
    return !(value === null || value === false || value === 0 || value === '');
  } catch {
    // The truncated and the empty body end here, since JSON.parse throws on both.
    return false;
  }
}
