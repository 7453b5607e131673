// Promotions, home banners, the information pages, topics and the inbox every new device starts with.
import type { MediaRef, SeedDocument, SeedNotification, SeedPromotion, SeedTopic } from './types.ts';

/**
 * Used as a prefix in the template strings below, so it carries no trailing slash and each path
 * starts with its own, as in `${SITE}/stores`. DOCUMENTS also uses it bare for `websiteURL`. It
 * has to stay above the arrays, because they read it while the module loads.
 */
const SITE = 'https://www.tollvar.example';
/**
 * The prefix for links that lead to an order: the deals of promotions 11 and 16 and the burger in
 * the first starter message. As with SITE, the path brings the slash.
 */
const ORDER = 'https://order.tollvar.example';

/**
 * MediaRef is a plain string alias, so the compiler accepts a misspelt path here and elsewhere in
 * the seed. The test for the `home` answer wants at least two entries.
 */
export const BANNERS: MediaRef[] = ['banner/burger-1.svg', 'banner/chicken-2.svg', 'banner/shake-3.svg'];

/**
 * The entries differ in their optional fields on purpose of coverage: 14 has no price while 13 has
 * a price of 0, 15 has `productId` 0 while 14 and 17 have none, and 12, 13 and 17 have no link.
 * `buttonText` appears just where `url` does. Each positive `productId` (101, 113, 147, 171) must
 * exist in the menu, since the seed test requests that product and expects status 200. Amounts are
 * repeated in the texts, so a new price means editing both: 39.9 in `price` is "R39.90" in the
 * description.
 */
export const PROMOTIONS: SeedPromotion[] = [
  {
    id: 11,
    name: 'Two Classics for R89',
    description:
      'Two Tollvar Classic Burgers for R89, every day after 17:00. Flame-grilled beef, cheddar, house sauce: twice. Valid at participating stores while stocks last.',
    image: 'promo/burger-1.svg',
    price: 89,
    showNutrition: true,
    productId: 101,
    url: `${ORDER}/deals/two-classics`,
    buttonText: 'Order now',
  },
  {
    id: 12,
    name: 'Wing Wednesday',
    description: 'Six flame-grilled wings for R39.90, every Wednesday.',
    image: 'promo/chicken-3.svg',
    price: 39.9,
    showNutrition: true,
    productId: 113,
  },
  {
    id: 13,
    name: 'Free Sauce Pot Week',
    description:
      'Try every sauce on the menu: this week a second sauce pot is on us with any meal. Peri-peri, garlic, sweet chilli, barbecue or honey mustard.',
    image: 'promo/sauce-1.svg',
    price: 0,
    showNutrition: false,
    productId: 147,
  },
  {
    id: 14,
    name: 'Round Up for Lend Hand',
    description:
      'Round your bill up to the next rand at the till and the difference goes to Lend Hand, feeding school children across the country. Last year Tollvar customers gave R2.1 million, one rand at a time.',
    image: 'promo/heart-1.svg',
    showNutrition: false,
    url: `${SITE}/lend-hand`,
    buttonText: 'Find out more',
  },
  {
    id: 15,
    name: 'Breakfast Before Nine',
    description:
      'Any breakfast muffin with a filter coffee for R34.90 before 09:00, Monday to Friday. Start early, start flame-grilled.',
    image: 'promo/breakfast-1.svg',
    price: 34.9,
    showNutrition: true,
    productId: 0,
    url: `${SITE}/menu/breakfast`,
    buttonText: 'See the breakfast menu',
  },
  {
    id: 16,
    name: 'Family Friday',
    description:
      'The Family Bucket with a free two-litre soft drink on Fridays. Twelve pieces of flame-grilled chicken, four chips, coleslaw and sauces: dinner is sorted.',
    image: 'promo/bucket-1.svg',
    price: 279.9,
    showNutrition: true,
    productId: 171,
    url: `${ORDER}/deals/family-friday`,
    buttonText: 'Order the bucket',
  },
  {
    id: 17,
    name: 'Student Deal',
    description:
      'Show a valid student card and get a Crispy Chicken Burger, regular chips and a regular soft drink for R59.90. Available at stores near campuses in Gauteng, Cape Town, Durban, Makhanda, Stellenbosch and Bloemfontein. One deal per card per visit; not valid with other offers or on delivery orders. Terms and conditions apply, ask in store.',
    image: 'promo/fries-2.svg',
    price: 59.9,
    showNutrition: false,
  },
];

/**
 * Ids are distinct, and two topics start on while three start off. The seed test expects a
 * device's topic list to hold at least four entries, so this list of five has room to lose one.
 */
export const TOPICS: SeedTopic[] = [
  { id: 1, name: 'Specials and promotions', defaultOn: true },
  { id: 2, name: 'New on the menu', defaultOn: true },
  { id: 3, name: 'Store openings near you', defaultOn: false },
  { id: 4, name: 'Lend Hand news', defaultOn: false },
  { id: 5, name: 'Breakfast deals', defaultOn: false },
];

/**
 * Listed newest first, with ages written as sums of minutes: 26 * 60 is a day and two hours, 4 *
 * 24 * 60 + 95 is 5,855 minutes, or four days, one hour and 35 minutes. The seed test needs one
 * message under 60 minutes old and one over 14 days (20,160 minutes); here only the first (12) and
 * the last (30,240) meet those bounds, so neither can go. The breakfast message has a `url` but no
 * `buttonText`, so a link does not imply a button label.
 */
export const STARTER_INBOX: SeedNotification[] = [
  {
    ageMinutes: 12,
    read: false,
    heading: 'New: Smoky Jalapeño Burger',
    subHeading: 'Turn up the heat this weekend with our hottest burger yet, fresh off the flame grill.',
    subtitle: 'Hot off the grill',
    description:
      'Flame-grilled beef, pepper-jack cheese, pickled jalapeños, chipotle mayo and crunchy onion strings. Try it before Sunday and tell us how hot you like it.',
    thumbnail: 'thumb/burger-3.svg',
    image: 'main/burger-3.svg',
    price: 74.5,
    showNutrition: true,
    productId: 103,
    url: `${ORDER}/menu/smoky-jalapeno`,
    buttonText: 'Order now',
  },
  {
    ageMinutes: 185,
    read: false,
    heading: 'Open through load shedding',
    subHeading: 'Stores with a generator keep the grills going when the power goes off.',
    subtitle: 'The grills stay on',
    description:
      'More than half of our stores now run a generator. Look for the generator icon on a store’s page before you head out.',
    thumbnail: 'thumb/store-1.svg',
    image: 'main/store-1.svg',
    showNutrition: false,
    url: `${SITE}/stores`,
    buttonText: 'Find a store',
  },
  {
    ageMinutes: 26 * 60,
    read: true,
    heading: 'Wing Wednesday is back',
    subHeading: 'Six wings for R39.90, every Wednesday.',
    subtitle: 'Every Wednesday',
    description: 'Six sticky, flame-grilled wings for R39.90 at every Tollvar, all day every Wednesday.',
    thumbnail: 'thumb/chicken-3.svg',
    image: 'main/chicken-3.svg',
    price: 39.9,
    showNutrition: true,
    productId: 113,
  },
  {
    ageMinutes: 4 * 24 * 60 + 95,
    read: false,
    heading: 'Breakfast before nine',
    subHeading: 'A muffin and a filter coffee for R34.90 on weekday mornings.',
    subtitle: 'Monday to Friday',
    description: 'Any breakfast muffin with a filter coffee for R34.90, before 09:00 on weekdays.',
    thumbnail: 'thumb/breakfast-1.svg',
    image: 'main/breakfast-1.svg',
    price: 34.9,
    showNutrition: true,
    productId: 0,
    url: `${SITE}/menu/breakfast`,
  },
  {
    ageMinutes: 10 * 24 * 60,
    read: true,
    heading: 'Thank you for lending a hand',
    subHeading: 'Together we served 1.2 million school meals this year.',
    subtitle: 'Lend Hand',
    description:
      'Every rand you rounded up went to Lend Hand’s school meals. Read how the money was spent and which schools join next term.',
    thumbnail: 'thumb/heart-1.svg',
    image: 'main/heart-1.svg',
    showNutrition: false,
    url: `${SITE}/lend-hand/report`,
    buttonText: 'Read the report',
  },
  {
    ageMinutes: 21 * 24 * 60,
    read: true,
    heading: 'Welcome to the Tollvar app',
    subHeading: 'Menu, stores, promotions and your messages, all in one place.',
    subtitle: 'Good to see you',
    description:
      'Browse the menu with full nutrition, find the nearest Tollvar with today’s opening hours, and choose which messages you want from us under notification settings.',
    thumbnail: 'thumb/gift-1.svg',
    image: 'main/gift-1.svg',
    price: 0,
    showNutrition: false,
  },
];

/**
 * Each key of the union occurs once, and each body has its own set of fields: `welcome` has a
 * heading but no link, `giftcard` and `lendhand` the reverse. `imageFields` must name exactly the
 * body fields that hold a MediaRef, such as `image` and `logo` for `lendhand`; both sides are
 * typed as loose strings, so a mismatch still compiles. The content pieces are joined without
 * separators, so any space needed between them must be inside a piece. In `contactsocial` a
 * switched-off network can keep its address: the Twitter one is filled in although its flag is
 * false.
 */
export const DOCUMENTS: SeedDocument[] = [
  {
    key: 'welcome',
    imageFields: ['image'],
    body: {
      image: 'page/welcome.svg',
      heading: 'Welcome to Tollvar',
      content:
        '<p>Flame-grilled since 1994, now in your pocket.</p>' +
        '<ul><li><strong>Browse the menu</strong> with full nutritional information</li>' +
        '<li><strong>Find a Tollvar</strong> near you, with today’s opening hours</li>' +
        '<li><strong>Catch our promos</strong> and messages before anyone else</li></ul>' +
        '<p><em>Tip:</em> choose the messages you want under notification settings.</p>',
      buttonText: "Let's eat",
    },
  },
  {
    key: 'giftcard',
    imageFields: ['image'],
    body: {
      image: 'page/giftcard.svg',
      content:
        '<h2>Give the gift of flame-grilled</h2>' +
        '<p>A Tollvar digital gift card lands in their inbox in minutes and works at every store in South Africa.</p>' +
        '<ol><li>Choose an amount from R50 to R1,000.</li><li>Add a personal message.</li>' +
        '<li>We e-mail the card; they show the code at the till.</li></ol>' +
        '<p><small>Cards are valid for three years and can be used over several visits.</small></p>',
      url: `${SITE}/gift-cards`,
      buttonText: 'Buy a gift card',
    },
  },
  {
    key: 'lendhand',
    imageFields: ['image', 'logo'],
    body: {
      image: 'page/lendhand.svg',
      logo: 'page/lendhand-logo.svg',
      content:
        '<h3>Lend Hand feeds school children</h3>' +
        '<p>Since 2009 Lend Hand has served <strong>more than 14 million meals</strong> at schools in all nine provinces.</p>' +
        '<p>Round up your bill at the till, or give directly: every R10 pays for two warm meals.</p>',
      url: `${SITE}/lend-hand/donate`,
      buttonText: 'Donate now',
    },
  },
  {
    key: 'contactsocial',
    imageFields: [],
    body: {
      facebookActive: true,
      facebookURL: 'https://facebook.example/tollvar',
      twitterActive: false,
      twitterURL: 'https://twitter.example/tollvar',
      instagramActive: true,
      instagramURL: 'https://instagram.example/tollvar',
      youTubeActive: true,
      youTubeURL: 'https://youtube.example/tollvar',
      googlePActive: false,
      googlePURL: '',
      websiteActive: true,
      websiteURL: SITE,
      address: 'Tollvar House, 14 Bree Street, Cape Town, 8001',
      phone: '0861865827',
      email: 'hello@tollvar.example',
    },
  },
];
