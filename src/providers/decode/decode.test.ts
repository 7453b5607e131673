/*
 * Runs the decoders exported from '.' against hostile JSON and checks, field by field, what comes
 * back. Shape tables map the fields of a record to a Kind; isOfKind judges one value, expectRecord
 * judges a whole record, and the two call each other for nested categories and products. RESOURCES
 * pairs decoders with their shapes and drives both the sweep over CASES and the later list and
 * record tests. The suites in between call decoders directly with small inputs and compare exact
 * results. Many of those calls sit inside it.each tables, so they run while tests are collected,
 * before any test body.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCatalogue,
  decodeContactInfo,
  decodeGiftCard,
  decodeHomeBanners,
  decodeLendHand,
  decodeNotification,
  decodeNotificationList,
  decodeProduct,
  decodePromotions,
  decodeStore,
  decodeStores,
  decodeTopics,
  decodeWelcome,
  NUTRITION_FIELDS,
} from '.';
import { CASES, HUGE_WORD, HUGE_WORDS, LARGE, WRONG_TYPES, WRONG_VALUES } from './hostile-answers.fixtures';

// ---------------------------------------------------------------- what every field may become

type Kind =
  | 'text'
  | 'image'
  | 'flag'
  | 'id'
  | 'linked'
  | 'number'
  | 'link'
  | 'asReceived'
  | 'hours'
  | 'nutrition'
  | 'date'
  | 'category'
  | 'products';

/**
 * The key set is compared exactly by expectRecord, so a field added to or removed from the decoded
 * product has to change here too. The names are plain strings, so the compiler will not point out
 * a mismatch; only the test run does.
 */
const PRODUCT: Record<string, Kind> = {
  id: 'id',
  name: 'text',
  nameAsSent: 'text',
  description: 'text',
  price: 'number',
  thumbnailImageUrl: 'image',
  mainImageUrl: 'image',
  productCode: 'asReceived',
  purchaseURL: 'link',
  nutrition: 'nutrition',
};
/**
 * The url here is a 'text', not a 'link': an absent one must decode to an empty string rather than
 * undefined.
 */
const INFO_PAGE: Record<string, Kind> = { image: 'image', content: 'text', url: 'text', buttonText: 'text' };
/**
 * Six names give two fields each, and three texts follow, fifteen in all; 'facebook' becomes
 * facebookActive (flag) and facebookURL (text). The annotated return type keeps each pair a tuple,
 * which Object.fromEntries needs in order to yield Kind values instead of plain strings.
 */
const CONTACT: Record<string, Kind> = Object.fromEntries(
  ['facebook', 'twitter', 'instagram', 'youTube', 'googleP', 'website']
    .flatMap((n): [string, Kind][] => [
      [`${n}Active`, 'flag'],
      [`${n}URL`, 'text'],
    ])
    .concat([
      ['address', 'text'],
      ['phone', 'text'],
      ['email', 'text'],
    ]),
);
/**
 * Shared by the store list and the single store, so both decoders must produce the same fields.
 * The code field is 'asReceived', which means that only its presence is checked, not its type.
 */
const STORE: Record<string, Kind> = {
  id: 'id',
  code: 'asReceived',
  name: 'text',
  address1: 'text',
  address2: 'text',
  nameAsSent: 'text',
  address1AsSent: 'text',
  address2AsSent: 'text',
  latitude: 'number',
  longitude: 'number',
  tel: 'text',
  operatingHours: 'hours',
  open24Hour: 'flag',
  driveThrough: 'flag',
  breakfast: 'flag',
  wifi: 'flag',
  delivery: 'flag',
  hasGenerator: 'flag',
  halaal: 'flag',
};
/**
 * Holds for list entries and for the details record alike. The id may be undefined under this
 * shape; that a listed notification must have one is tested separately under identifiers.
 */
const NOTIFICATION: Record<string, Kind> = {
  id: 'id',
  read: 'flag',
  thumbnail: 'image',
  dateStamp: 'date',
  heading: 'text',
  headingAsSent: 'text',
  subHeading: 'text',
  image: 'image',
  price: 'number',
  subtitle: 'text',
  description: 'text',
  showNutrition: 'flag',
  productId: 'linked',
  url: 'link',
  buttonText: 'text',
};

/** Whether a decoded value is of its field's kind: a raw answer value never gets through. */
function isOfKind(kind: Kind, value: unknown): boolean {
  // A typeof test alone would let NaN and the infinities through, since both are of type number.
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  // There is no default branch: the cases cover the whole Kind union, so the function cannot fall
  // off the end. A new Kind needs its own case here.
  switch (kind) {
    // Undefined is not accepted: a missing text has to come out as an empty string.
    case 'text':
      return typeof value === 'string';
    case 'image':
      return (
        value === undefined ||
        (typeof value === 'string' && /^(https?:\/\/|\/|\.\/|data:image\/)/i.test(value))
      );
    case 'flag':
      return typeof value === 'boolean';
    case 'id':
      return value === undefined || typeof value === 'string' || finite(value);
    case 'linked':
      // Number() lets 7 and '7' pass alike. A text such as 'seven' becomes NaN, and NaN > 0 is
      // false, so it fails, as do 0 and negative ids.
      return value === undefined || Number(value) > 0;
    case 'number':
    case 'date':
      return value === undefined || finite(value);
    case 'link':
      // A text of blanks only still passes; this kind rules out just the empty string.
      return value === undefined || (typeof value === 'string' && value !== '');
    case 'asReceived':
      // Nothing about the value is checked; the key comparison in expectRecord still demands that
      // the field exists.
      return true;
    case 'hours':
      return (
        value === undefined ||
        (typeof value === 'object' && Object.values(value as object).every((t) => typeof t === 'string'))
      );
    case 'nutrition':
      // Joining the keys compares their order as well as their names, unlike expectRecord, which
      // sorts them first. A panel with the right values in another order fails.
      return (
        Object.keys(value as object).join() === NUTRITION_FIELDS.join() &&
        Object.values(value as object).every((t) => typeof t === 'string')
      );
    case 'category':
      // A mismatch inside the nested record throws from its own expect call, so the report names
      // the inner field instead of just saying false.
      return expectRecord(value, { id: 'id', name: 'text' });
    case 'products':
      // An empty array passes, because a group without usable products is still a valid group.
      return Array.isArray(value) && value.every((p) => expectRecord(p, PRODUCT));
  }
}

/** The record has exactly the fields of its shape, each of its kind. */
function expectRecord(record: unknown, shape: Record<string, Kind>): true {
  // Catches an undefined result with a readable failure before Object.keys would throw on it.
  expect(record).toBeTypeOf('object');
  const fields = record as Record<string, unknown>;
  // Sorting makes field order irrelevant. A key holding undefined still counts as a key, so a
  // decoder must set every field of its shape, even those it has no value for.
  expect(Object.keys(fields).sort()).toEqual(Object.keys(shape).sort());
  for (const [field, kind] of Object.entries(shape)) {
    // The message carries the field name and at most forty characters of the value, which keeps
    // the huge words in the fixtures from flooding the report.
    expect(isOfKind(kind, fields[field]), `${field}: ${String(fields[field]).slice(0, 40)}`).toBe(true);
  }
  // Failure is a thrown assertion, never a false result; returning true lets isOfKind use the call
  // as its own answer.
  return true;
}

/**
 * One row of the table below: how to decode an answer, how to reach its records, and what they
 * must look like.
 */
interface Resource {
  name: string;
  decode: (answer: unknown) => unknown;
  /** The records of a decoded answer (a list's elements, or the one record). */
  records: (decoded: unknown) => unknown[];
  shape: Record<string, Kind>;
  /**
   * Describes the answer going in, not the decoded value: true means that the decoder expects a
   * JSON array.
   */
  list: boolean;
}

const asList = (decoded: unknown) => decoded as unknown[];
/**
 * Wraps whatever it gets, undefined included, so it is meant for results already known to be a
 * record.
 */
const asOne = (decoded: unknown) => [decoded];

/**
 * A decoder added here joins the hostile sweep and, through its list flag, the tests for non-lists
 * or non-records, dropped elements and empty records.
 */
const RESOURCES: Resource[] = [
  {
    name: 'home banners',
    decode: decodeHomeBanners,
    records: asList,
    shape: { imageURL: 'image' },
    list: true,
  },
  {
    name: 'welcome',
    decode: decodeWelcome,
    records: asOne,
    shape: { image: 'image', heading: 'text', content: 'text', buttonText: 'text' },
    list: false,
  },
  {
    name: 'catalogue',
    decode: decodeCatalogue,
    records: asList,
    shape: { category: 'category', products: 'products' },
    list: true,
  },
  { name: 'product', decode: decodeProduct, records: asOne, shape: PRODUCT, list: false },
  {
    name: 'promotions',
    decode: decodePromotions,
    records: asList,
    shape: {
      id: 'id',
      name: 'text',
      nameAsSent: 'text',
      description: 'text',
      image: 'image',
      price: 'number',
      showNutrition: 'flag',
      productId: 'linked',
      url: 'link',
      buttonText: 'text',
    },
    list: true,
  },
  { name: 'gift card', decode: decodeGiftCard, records: asOne, shape: INFO_PAGE, list: false },
  {
    name: 'Lend Hand',
    decode: decodeLendHand,
    records: asOne,
    shape: { ...INFO_PAGE, logo: 'image' },
    list: false,
  },
  { name: 'contact', decode: decodeContactInfo, records: asOne, shape: CONTACT, list: false },
  { name: 'stores', decode: decodeStores, records: asList, shape: STORE, list: true },
  { name: 'store', decode: decodeStore, records: asOne, shape: STORE, list: false },
  {
    name: 'notification list',
    decode: decodeNotificationList,
    // This decoder takes an array but returns an object that holds the notifications beside an
    // unread count, so its records sit one level down.
    records: (decoded) => (decoded as { notifications: unknown[] }).notifications,
    shape: NOTIFICATION,
    list: true,
  },
  { name: 'notification', decode: decodeNotification, records: asOne, shape: NOTIFICATION, list: false },
  {
    name: 'topics',
    decode: decodeTopics,
    records: asList,
    shape: { topicId: 'id', topicName: 'text', subscribed: 'flag' },
    list: true,
  },
];

/** The JSON a case's reads deliver; undecodable bodies and failures never reach a decoder. */
function parsed(answer: { body: string } | { status: number }): { value: unknown } | undefined {
  // A case that has only a status stands for a failed read and has no JSON to decode.
  if (!('body' in answer)) return undefined;
  try {
    // The wrapper keeps a body of 'null' apart from an undecodable one: the first gives { value:
    // null } and is tested, the second gives undefined and is filtered out.
    return { value: JSON.parse(answer.body) };
  } catch {
    return undefined;
  }
}

describe('every decoder on every hostile answer', () => {
  // Each case yields up to two rows, one per kind of read. When a case has no separate record
  // answer, its list answer is used for both, so record decoders also meet it. Rows without a
  // parsed value are dropped.
  const answers = CASES.flatMap((c) =>
    [
      [`${c.name} (list reads)`, parsed(c.list)],
      [`${c.name} (record reads)`, parsed(c.record ?? c.list)],
    ].filter((a): a is [string, { value: unknown }] => a[1] !== undefined),
  );

  describe.each(RESOURCES)('$name', (resource) => {
    // Each resource meets the answers of both kinds of read, so list decoders are also handed
    // records and record decoders lists.
    it.each(answers)('%s: the right kind or nothing, every field of its kind', (_case, { value }) => {
      const decoded = resource.decode(value);
      // Arrays and null are both of type 'object' in JavaScript, so each has to be excluded by
      // name before a value counts as a record.
      const rightKind = resource.list
        ? Array.isArray(value)
        : typeof value === 'object' && value !== null && !Array.isArray(value);
      if (!rightKind) {
        expect(decoded).toBeUndefined();
        return;
      }
      // For an empty list, or one whose elements were all dropped, the loop has nothing to check;
      // reaching this point without a throw is then the whole result.
      for (const record of resource.records(decoded)) expectRecord(record, resource.shape);
    });
  });
});

// ---------------------------------------------------------------- the rules, field by field

describe('fields of the wrong type', () => {
  // The decoders run while this table is built. If one returned undefined for its fixture, the [0]
  // access would throw during collection and no test in the file would run.
  it.each([
    [
      'a product',
      decodeProduct(WRONG_TYPES),
      {
        id: undefined,
        name: '12345',
        description: '',
        price: undefined,
        thumbnailImageUrl: undefined,
        mainImageUrl: undefined,
        productCode: [1],
        purchaseURL: undefined,
      },
    ],
    [
      'a promotion',
      decodePromotions([WRONG_TYPES])![0],
      {
        id: undefined,
        name: '12345',
        image: undefined,
        price: undefined,
        showNutrition: true,
        productId: undefined,
        url: undefined,
        buttonText: '',
      },
    ],
    [
      'a store',
      decodeStore(WRONG_TYPES),
      {
        code: { code: 1 },
        address1: '12',
        address2: '',
        latitude: undefined,
        longitude: undefined,
        tel: '123',
        operatingHours: undefined,
        open24Hour: true,
        breakfast: true,
        wifi: false,
        halaal: true,
      },
    ],
    [
      'a notification',
      decodeNotification(WRONG_TYPES),
      {
        id: undefined,
        read: true,
        thumbnail: undefined,
        dateStamp: undefined,
        heading: '404',
        subHeading: '',
        subtitle: '',
        description: '',
        url: undefined,
      },
    ],
    ['a topic', decodeTopics([WRONG_TYPES])![0], { topicId: undefined, topicName: '7', subscribed: true }],
    [
      'the contact record',
      decodeContactInfo(WRONG_TYPES),
      {
        address: '5',
        phone: '',
        email: '',
        facebookActive: true,
        facebookURL: '12',
        twitterActive: true,
        twitterURL: '',
        instagramURL: '',
        youTubeActive: true,
        websiteActive: true,
        websiteURL: '3',
      },
    ],
    [
      'the gift card',
      decodeGiftCard(WRONG_TYPES),
      { image: undefined, content: '3.14', url: '5', buttonText: '' },
    ],
    ['the Lend Hand record', decodeLendHand(WRONG_TYPES), { logo: undefined, content: '3.14' }],
    ['the welcome record', decodeWelcome(WRONG_TYPES), { image: undefined, heading: '404', buttonText: '' }],
    ['a banner', decodeHomeBanners([WRONG_TYPES])![0], { imageURL: undefined }],
    [
      'a category group',
      decodeCatalogue([WRONG_TYPES])![0],
      { category: { id: undefined, name: '' }, products: [] },
    ],
  ])('%s reads as the rules say', (_case, decoded, expected) => {
    // Only the fields named in the row are compared, so a row can leave out those that add
    // nothing.
    expect(decoded).toMatchObject(expected);
  });

  it('a product with wrong-typed nutrition values shows every value empty', () => {
    // Comparing the whole value list also fixes its length: one value per nutrition field, each of
    // them an empty string.
    expect(Object.values(decodeProduct(WRONG_TYPES)!.nutrition)).toEqual(NUTRITION_FIELDS.map(() => ''));
  });
});

describe('huge, negative and NaN-like values', () => {
  // Being extreme does not make a value unusable. A price of 1e308 is finite and stays, the text
  // 'NaN' is a valid id because identifiers are not read as numbers, and a very long word stays
  // whole. What falls away is a value outside its field's rule, such as a product link that is not
  // above 0.
  it.each([
    [
      'a product',
      decodeProduct(WRONG_VALUES),
      {
        id: 'NaN',
        name: HUGE_WORD,
        description: HUGE_WORDS.trim(),
        price: 1e308,
        thumbnailImageUrl: undefined,
        mainImageUrl: undefined,
        // Kept as sent: opening it is refused by the external-link rule, not here.
        purchaseURL: 'javascript:alert(1)',
        nutrition: expect.objectContaining({ energy: 'NaN', protein: '-Infinity', sugar: HUGE_WORD }),
      },
    ],
    [
      'a promotion',
      decodePromotions([WRONG_VALUES])![0],
      { image: undefined, showNutrition: true, productId: undefined, url: HUGE_WORD },
    ],
    [
      'a store',
      decodeStore(WRONG_VALUES),
      {
        code: -1,
        // A number, kept; the store logic refuses it as a place.
        latitude: -1000,
        longitude: undefined,
        open24Hour: true,
        operatingHours: {
          monThuOpen: HUGE_WORD,
          monThuClose: '-1',
          friOpen: 'NaN',
          friClose: '',
          satOpen: '',
          satClose: '',
          sunOpen: '1e+308',
          sunClose: '0',
        },
      },
    ],
    [
      'a notification',
      decodeNotification(WRONG_VALUES),
      {
        id: 'NaN',
        read: true,
        thumbnail: '/media/none/none.svg',
        dateStamp: undefined,
        productId: undefined,
      },
    ],
    ['a topic', decodeTopics([WRONG_VALUES])![0], { topicId: -1, subscribed: true }],
    [
      'the Lend Hand record',
      decodeLendHand(WRONG_VALUES),
      { image: undefined, logo: undefined, url: HUGE_WORD },
    ],
    ['a banner', decodeHomeBanners([WRONG_VALUES])![0], { imageURL: undefined }],
    [
      'a category group',
      decodeCatalogue([WRONG_VALUES])![0],
      {
        category: { id: 'NaN', name: HUGE_WORD },
        products: [expect.objectContaining({ id: -1, name: HUGE_WORD, price: -1e21 })],
      },
    ],
  ])('%s reads as the rules say', (_case, decoded, expected) => {
    expect(decoded).toMatchObject(expected);
  });
});

describe('counts as true', () => {
  // Each reader places the value in an otherwise empty record and returns the decoded flag, so one
  // value table can serve every row.
  const FLAGS: [string, (value: unknown) => boolean][] = [
    ['a notification read mark', (v) => decodeNotification({ read: v })!.read],
    ['a notification showNutrition', (v) => decodeNotification({ showNutrition: v })!.showNutrition],
    ['a promotion showNutrition', (v) => decodePromotions([{ showNutrition: v }])![0].showNutrition],
    ['a topic subscription', (v) => decodeTopics([{ subscribed: v }])![0].subscribed],
    ['a contact flag', (v) => decodeContactInfo({ googlePActive: v })!.googlePActive],
    ['a store facility', (v) => decodeStore({ driveThrough: v })!.driveThrough],
    ['a store open24Hour', (v) => decodeStore({ open24Hour: v })!.open24Hour],
  ];
  // The rule is JavaScript truthiness, not the meaning of a text: 'false' and '0' are non-empty
  // strings and count as true, and so do an empty list and an empty object.
  const VALUES: [unknown, boolean][] = [
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
    [true, true],
    [1, true],
    [-1, true],
    ['false', true],
    ['0', true],
    [[], true],
    [{}, true],
  ];
  describe.each(FLAGS)('%s', (_flag, read) => {
    it.each(VALUES)('%j counts as %s', (value, on) => {
      // toBe demands a real boolean, so a decoder passing on the raw 1 or '' would fail even
      // though it behaves the same in a condition.
      expect(read(value)).toBe(on);
    });
  });
});

describe('identifiers', () => {
  // Notifications are absent from this table because they treat the empty text differently: here
  // '' stays '', while a notification's '' becomes undefined.
  const IDS: [string, (value: unknown) => unknown][] = [
    ['a product', (v) => decodeProduct({ id: v })!.id],
    ['a category', (v) => decodeCatalogue([{ category: { id: v } }])![0].category.id],
    ['a promotion', (v) => decodePromotions([{ id: v }])![0].id],
    ['a store', (v) => decodeStore({ id: v })!.id],
    ['a topic', (v) => decodeTopics([{ topicId: v }])![0].topicId],
  ];
  describe.each(IDS)('%s', (_record, read) => {
    it.each([
      [12, 12],
      ['12', '12'],
      [1e21, 1e21],
      [-3, -3],
      ['x/y', 'x/y'],
      ['', ''],
      [null, undefined],
      [true, undefined],
      [[12], undefined],
      [{ id: 12 }, undefined],
      [undefined, undefined],
    ])('%j is kept as %j, never interpreted', (value, id) => {
      // The strict comparison keeps 12 and '12' apart, which shows that an id leaves in the type
      // it came in.
      expect(read(value)).toStrictEqual(id);
    });
  });

  it('a notification needs a non-empty id to be listed; the details take one without', () => {
    // Of the six elements only 1 and 'a' survive: an empty text, null, a missing id and a list are
    // all no id to list by.
    const list = decodeNotificationList([{ id: 1 }, { id: '' }, { id: null }, {}, { id: 'a' }, { id: [1] }]);
    expect(list!.notifications.map((n) => n.id)).toEqual([1, 'a']);
    expect(decodeNotification({ id: '' })!.id).toBeUndefined();
    expect(decodeNotification({ heading: 'x' })).toMatchObject({ id: undefined, heading: 'x' });
  });

  // These are the results linkedId gives. It reads the id as a number only to test it and then
  // returns the original, so '7' stays '7'. For 'seven' the numeric reading is undefined, which
  // counts as 0 and fails the test for being above 0.
  describe.each([
    ['a promotion', (v: unknown) => decodePromotions([{ productId: v }])![0].productId],
    ['a notification', (v: unknown) => decodeNotification({ productId: v })!.productId],
  ])('the product linked by %s', (_record, read) => {
    it.each([
      [7, 7],
      ['7', '7'],
      [0.5, 0.5],
      [0, undefined],
      [-1, undefined],
      ['0', undefined],
      ['-1', undefined],
      ['seven', undefined],
      ['Infinity', undefined],
      ['', undefined],
      [null, undefined],
      [true, undefined],
      [[7], undefined],
      [{ id: 7 }, undefined],
    ])('%j links %j', (value, id) => {
      expect(read(value)).toStrictEqual(id);
    });
  });
});

describe('texts, numbers and addresses', () => {
  // Traced through plainText, '  Two\n\tfor   one ' first has each run of white space replaced by
  // one space, then loses the spaces at both ends. Tags are left alone, so markup in such a field
  // shows as literal text.
  it.each([
    ['a text', 'Flame <b>grilled</b>', 'Flame <b>grilled</b>'],
    ['runs of white space', '  Two\n\tfor   one ', 'Two for one'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['a list', ['x'], ''],
    ['an object', { text: 'x' }, ''],
  ])('a shown text from %s reads %j', (_case, value, text) => {
    // The same value goes through four decoders, so a field that stops following the shared text
    // rule fails here.
    expect(decodeProduct({ description: value })!.description).toBe(text);
    expect(decodeStore({ name: value })!.name).toBe(text);
    expect(decodeNotification({ subHeading: value })!.subHeading).toBe(text);
    expect(decodeTopics([{ topicName: value }])![0].topicName).toBe(text);
  });

  it('names keep the form they were sent in beside the shown one', () => {
    expect(decodeProduct({ name: ' Hot\n  Dog' })).toMatchObject({
      name: 'Hot Dog',
      nameAsSent: ' Hot\n  Dog',
    });
    expect(decodePromotions([{ name: 'A  B' }])![0]).toMatchObject({ name: 'A B', nameAsSent: 'A  B' });
    expect(decodeNotification({ heading: 'A\nB' })).toMatchObject({ heading: 'A B', headingAsSent: 'A\nB' });
    // The AsSent form keeps white space but is still a text: the number 7 comes out as '7'.
    expect(decodeStore({ name: 'A  B', address1: ' 1 ', address2: 7 })).toMatchObject({
      nameAsSent: 'A  B',
      address1: '1',
      address1AsSent: ' 1 ',
      address2AsSent: '7',
    });
  });

  it('markup and link texts stay as sent', () => {
    // Collapsing white space is for plain display texts only. In markup and link texts a changed
    // space or line break could alter the content, so these fields are compared character for
    // character.
    expect(decodeWelcome({ content: '<p>a\n b</p>' })!.content).toBe('<p>a\n b</p>');
    expect(decodeGiftCard({ url: ' https://x.example ' })!.url).toBe(' https://x.example ');
    expect(decodeContactInfo({ websiteURL: 'x  y' })!.websiteURL).toBe('x  y');
    expect(decodeStore({ tel: ' 012 345 ' })!.tel).toBe(' 012 345 ');
  });

  // imageUrl trims first and then tests the start of the text, so '  /media/a.svg ' passes as
  // '/media/a.svg'. A relative path without './' is refused, and so are data addresses other than
  // images.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTP://img.example/a.png', 'HTTP://img.example/a.png'],
    ['  /media/a.svg ', '/media/a.svg'],
    ['./assets/a.svg', './assets/a.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', undefined],
    ['javascript:alert(1)', undefined],
    ['img/a.png', undefined],
    ['   ', undefined],
    [42, undefined],
    [['/a.png'], undefined],
  ])('the image address %j shows %j', (value, shown) => {
    expect(decodeHomeBanners([{ imageURL: value }])![0].imageURL).toBe(shown);
    expect(decodeProduct({ mainImageUrl: value })!.mainImageUrl).toBe(shown);
    expect(decodeNotification({ thumbnail: value })!.thumbnail).toBe(shown);
    expect(decodeLendHand({ logo: value })!.logo).toBe(shown);
  });

  // A price must be a JSON number: '9.50' is dropped, although linked ids accept numeric texts.
  // Zero is a real price and must not be confused with a missing one.
  it.each([
    [9.5, 9.5],
    [0, 0],
    [-1e21, -1e21],
    ['9.50', undefined],
    [null, undefined],
    [{ amount: 10 }, undefined],
  ])('a price of %j reads %j', (value, price) => {
    expect(decodeProduct({ price: value })!.price).toBe(price);
    expect(decodePromotions([{ price: value }])![0].price).toBe(price);
    expect(decodeNotification({ price: value })!.price).toBe(price);
  });

  // No range check happens here: -1000 is no possible latitude but passes, so code using
  // coordinates cannot take them to be within bounds.
  it.each([
    [-33.9, -33.9],
    [-1000, -1000],
    ['-33.9', undefined],
    [null, undefined],
  ])('a coordinate of %j reads %j', (value, degrees) => {
    expect(decodeStore({ latitude: value, longitude: value })).toMatchObject({
      latitude: degrees,
      longitude: degrees,
    });
  });

  // The two result columns differ only for blanks: '   ' still counts as a target for products and
  // promotions, while a notification treats it as no link.
  it.each([
    ['https://x.example', 'https://x.example', 'https://x.example'],
    ['', undefined, undefined],
    ['   ', '   ', undefined],
    [42, undefined, undefined],
    [undefined, undefined, undefined],
  ])(
    'a link target %j: "Buy" and promotion button %j, notification button %j',
    (value, offered, inNotification) => {
      expect(decodeProduct({ purchaseURL: value })!.purchaseURL).toBe(offered);
      expect(decodePromotions([{ url: value }])![0].url).toBe(offered);
      expect(decodeNotification({ url: value })!.url).toBe(inNotification);
    },
  );

  // Texts stay exactly as sent, but booleans give an empty string here, whereas asText would show
  // them as 'true' or 'false'.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2.5, '-2.5'],
    // Written out in full where String(n) would use an exponent.
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    ['12.50 g', '12.50 g'],
    ['', ''],
    ['<b>5</b>', '<b>5</b>'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ value: 1 }, ''],
  ])('a nutrition value %j shows %j', (value, shown) => {
    expect(decodeProduct({ totalDietaryFibre: value })!.nutrition.totalDietaryFibre).toBe(shown);
  });

  it('a product lists its seventeen nutrition values in the panel order', () => {
    expect(Object.keys(decodeProduct({})!.nutrition)).toEqual([...NUTRITION_FIELDS]);
    // The check above compares against NUTRITION_FIELDS itself, so dropping a field from that
    // constant could pass unnoticed; the fixed length catches it.
    expect(NUTRITION_FIELDS).toHaveLength(17);
  });

  // Results are epoch milliseconds. 13:00 at +02:00 is 11:00 UTC, and month 5 is June because
  // Date.UTC counts months from zero. In the wrapped form the offset changes nothing, since the
  // milliseconds already fix the instant. 1e300 is finite but beyond what a Date can hold, so it
  // reads as undefined.
  it.each([
    ['an ISO text', '2025-06-15T13:00:00+02:00', Date.UTC(2025, 5, 15, 11)],
    ['epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['the wrapped form', '/Date(1700000000000)/', 1_700_000_000_000],
    ['the wrapped form with an offset', '/Date(1700000000000+0200)/', 1_700_000_000_000],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['not a date', 'yesterday-ish', undefined],
    ['an object', { date: '2025-06-15' }, undefined],
    ['a boolean', true, undefined],
    ['NaN', NaN, undefined],
    ['beyond any date', 1e300, undefined],
    ['a huge text', '2025-06-15'.padEnd(10_000, ' x'), undefined],
  ])('a dateStamp that is %s reads %j', (_case, value, ms) => {
    expect(decodeNotification({ dateStamp: value })!.dateStamp).toBe(ms);
  });
});

// ---------------------------------------------------------------- lists and records

describe('kinds of answer', () => {
  // The text '[]' belongs here because an answer is parsed once; a string that happens to hold
  // JSON is not parsed again.
  const NOT_LISTS: unknown[] = [null, 42, 'text', '[]', true, {}, { id: 1 }, { read: false }, undefined];
  // A list holding a single record is still refused: record decoders do not unwrap it.
  const NOT_RECORDS: unknown[] = [null, 42, 'text', true, [], [{ id: 1 }], undefined];
  const lists = RESOURCES.filter((r) => r.list);
  const records = RESOURCES.filter((r) => !r.list);

  it.each(lists.map((r) => [r.name, r]))('%s: an answer that is not a list decodes to nothing', (_n, r) => {
    for (const answer of NOT_LISTS) expect(r.decode(answer)).toBeUndefined();
  });

  it.each(records.map((r) => [r.name, r]))(
    '%s: an answer that is not a record decodes to nothing',
    (_n, r) => {
      for (const answer of NOT_RECORDS) expect(r.decode(answer)).toBeUndefined();
    },
  );

  it.each(lists.map((r) => [r.name, r]))('%s: elements that are not records are dropped', (_n, r) => {
    // Only { id: 1 } is a record; the empty array is not one, despite its object type. The id is
    // needed because the notification list drops entries without one.
    const decoded = r.decode([null, 1, 'x', [], { id: 1 }, true]);
    expect(r.records(decoded)).toHaveLength(1);
  });

  it.each(records.map((r) => [r.name, r]))('%s: an empty record decodes with every field empty', (_n, r) => {
    // Every key of the shape must be present even when the answer had none, so views can read any
    // field without testing for the record's parts.
    expectRecord(r.decode({}), r.shape);
  });

  it('a catalogue keeps its groups and products in order, dropping what is not a record', () => {
    const catalogue = decodeCatalogue([
      { category: { id: 2, name: 'Burgers' }, products: [{ id: 21 }, null, { id: 22 }] },
      'not a group',
      { category: 'Drinks', products: 'none' },
    ]);
    // The null product disappears without disturbing the order of 21 and 22. The last group is
    // itself a record, so it stays, with an empty category and no products, though both of its
    // fields have the wrong type.
    expect(catalogue!.map((g) => [g.category, g.products.map((p) => p.id)])).toEqual([
      [{ id: 2, name: 'Burgers' }, [21, 22]],
      [{ id: undefined, name: '' }, []],
    ]);
  });

  // The unread count and the list follow different rules. Every element without a true read mark
  // counts as unread, even one that cannot be listed: [null, 3, 'x'] gives 3 unread and 0 listed.
  // In the first row false and absent make 2 unread, while all 3 have ids and are listed.
  it.each([
    ['true, false and absent', [{ id: 1, read: true }, { id: 2, read: false }, { id: 3 }], 2, 3],
    ['every false value', [{ read: 0 }, { read: null }, { read: '' }, { read: false }, {}], 5, 0],
    ['other true values', [{ read: 1 }, { read: 'yes' }, { read: 'false' }, { read: {} }], 0, 0],
    ['an empty list', [], 0, 0],
    ['elements that are not records', [null, 3, 'x'], 3, 0],
  ])('a notification list of %s counts %i unread and lists %i', (_case, list, unread, listed) => {
    expect(decodeNotificationList(list)).toMatchObject({ unreadCount: unread });
    expect(decodeNotificationList(list)!.notifications).toHaveLength(listed);
  });

  it(`a list of ${LARGE} records decodes every one`, () => {
    // Ids start at 1, so the last element, at index LARGE - 1, carries the id LARGE; checking it
    // shows that nothing was cut off or shifted.
    const big = Array.from({ length: LARGE }, (_, i) => ({ id: i + 1, name: `Store ${i + 1}` }));
    const stores = decodeStores(big)!;
    expect(stores).toHaveLength(LARGE);
    expect(stores[LARGE - 1]).toMatchObject({ id: LARGE, name: `Store ${LARGE}` });
  });

  it('each delivery is a fresh record of its own: changing it leaves the answer as sent', () => {
    const answer = [{ topicId: 1, topicName: 'Specials', subscribed: true }];
    const first = decodeTopics(answer)!;
    // The decoded flag is changed on purpose: if the decoder handed out the answer's own object,
    // the change would show in the answer and in the second decode.
    first[0].subscribed = false;
    expect(answer[0].subscribed).toBe(true);
    expect(decodeTopics(answer)![0].subscribed).toBe(true);
    const inbox = { id: 1, read: false };
    const listed = decodeNotificationList([inbox])!.notifications[0];
    listed.read = true;
    expect(inbox.read).toBe(false);
  });
});
