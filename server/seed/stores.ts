// The store network: real South African towns and suburbs, dense where the people are.
// Metros come first so each region's first store anchors its pin cluster on the country map.
import { rng } from './random.ts';
import type { OperatingHours, SeedStore } from './types.ts';

/** [place, latitude, longitude, stores there, dialling code, city or town it belongs to] */
type Site = [string, number, number, number, string, string];

/**
 * Row order and store counts fix the ids. This list holds 68 stores, ids 1001 to 1068, and
 * applyExceptions picks some by number, so a new row or a changed count moves those exceptions to
 * other stores. store-clusters.test.ts also allows at most 100 stores in a cluster at zoom 5,
 * which limits how far this dense area can grow.
 */
const GAUTENG: Site[] = [
  ['Johannesburg CBD', -26.2041, 28.0473, 2, '011', 'Johannesburg'],
  ['Braamfontein', -26.1929, 28.034, 1, '011', 'Johannesburg'],
  ['Rosebank', -26.1467, 28.0436, 2, '011', 'Johannesburg'],
  ['Sandton', -26.1076, 28.0567, 3, '011', 'Johannesburg'],
  ['Randburg', -26.0936, 28.0064, 2, '011', 'Johannesburg'],
  ['Fourways', -26.0187, 28.012, 2, '011', 'Johannesburg'],
  ['Bryanston', -26.057, 28.022, 1, '011', 'Johannesburg'],
  ['Sunninghill', -26.037, 28.063, 1, '011', 'Johannesburg'],
  ['Midrand', -25.9992, 28.1263, 2, '011', 'Midrand'],
  ['Roodepoort', -26.1625, 27.8725, 2, '011', 'Roodepoort'],
  ['Northcliff', -26.144, 27.972, 1, '011', 'Johannesburg'],
  ['Melville', -26.175, 28.008, 1, '011', 'Johannesburg'],
  ['Honeydew', -26.074, 27.923, 1, '011', 'Roodepoort'],
  ['Diepsloot', -25.933, 28.012, 1, '011', 'Johannesburg'],
  ['Soweto Maponya', -26.2588, 27.8848, 1, '011', 'Soweto'],
  ['Soweto Jabulani', -26.248, 27.858, 1, '011', 'Soweto'],
  ['Soweto Protea Glen', -26.277, 27.814, 1, '011', 'Soweto'],
  ['Soweto Dobsonville', -26.22, 27.86, 1, '011', 'Soweto'],
  ['Lenasia', -26.32, 27.83, 1, '011', 'Johannesburg'],
  ['Eldorado Park', -26.302, 27.9, 1, '011', 'Johannesburg'],
  ['Krugersdorp', -26.0857, 27.775, 2, '011', 'Krugersdorp'],
  ['Randfontein', -26.1844, 27.7022, 1, '011', 'Randfontein'],
  ['Germiston', -26.2178, 28.1672, 2, '011', 'Germiston'],
  ['Bedfordview', -26.18, 28.13, 1, '011', 'Germiston'],
  ['Edenvale', -26.141, 28.152, 1, '011', 'Edenvale'],
  ['Alberton', -26.2672, 28.1222, 1, '011', 'Alberton'],
  ['Boksburg', -26.2125, 28.2625, 2, '011', 'Boksburg'],
  ['Benoni', -26.1885, 28.3208, 2, '011', 'Benoni'],
  ['Kempton Park', -26.1, 28.2333, 1, '011', 'Kempton Park'],
  ['Tembisa', -25.9964, 28.2268, 1, '011', 'Tembisa'],
  ['Springs', -26.25, 28.4, 1, '011', 'Springs'],
  ['Brakpan', -26.2366, 28.3694, 1, '011', 'Brakpan'],
  ['Nigel', -26.431, 28.477, 1, '011', 'Nigel'],
  ['Heidelberg', -26.504, 28.359, 1, '016', 'Heidelberg'],
  ['Vereeniging', -26.6731, 27.9261, 2, '016', 'Vereeniging'],
  ['Vanderbijlpark', -26.711, 27.838, 1, '016', 'Vanderbijlpark'],
  ['Meyerton', -26.558, 28.018, 1, '016', 'Meyerton'],
  ['Carletonville', -26.36, 27.4, 1, '018', 'Carletonville'],
  ['Westonaria', -26.319, 27.649, 1, '011', 'Westonaria'],
  ['Pretoria CBD', -25.7461, 28.1881, 2, '012', 'Pretoria'],
  ['Hatfield', -25.7487, 28.238, 1, '012', 'Pretoria'],
  ['Menlyn', -25.7825, 28.277, 2, '012', 'Pretoria'],
  ['Faerie Glen', -25.778, 28.311, 1, '012', 'Pretoria'],
  ['Centurion', -25.8603, 28.1894, 2, '012', 'Centurion'],
  ['Pretoria North', -25.673, 28.173, 1, '012', 'Pretoria'],
  ['Montana', -25.683, 28.25, 1, '012', 'Pretoria'],
  ['Akasia', -25.655, 28.105, 1, '012', 'Pretoria'],
  ['Mamelodi', -25.72, 28.395, 1, '012', 'Pretoria'],
  ['Soshanguve', -25.52, 28.1, 1, '012', 'Pretoria'],
  ['Atteridgeville', -25.77, 28.07, 1, '012', 'Pretoria'],
  ['Bronkhorstspruit', -25.81, 28.74, 1, '013', 'Bronkhorstspruit'],
  ['Cullinan', -25.673, 28.52, 1, '012', 'Cullinan'],
];

/**
 * These 41 stores take ids 1069 to 1109. Each dialling code here maps to WC, so buildStores gives
 * them the higher halaal chance of 0.6.
 */
const CAPE_TOWN: Site[] = [
  ['Cape Town CBD', -33.9249, 18.4241, 2, '021', 'Cape Town'],
  ['V&A Waterfront', -33.9036, 18.4207, 1, '021', 'Cape Town'],
  ['Sea Point', -33.915, 18.386, 1, '021', 'Cape Town'],
  ['Claremont', -33.981, 18.465, 2, '021', 'Cape Town'],
  ['Wynberg', -34.003, 18.468, 1, '021', 'Cape Town'],
  ['Rondebosch', -33.96, 18.473, 1, '021', 'Cape Town'],
  ['Tokai', -34.06, 18.45, 1, '021', 'Cape Town'],
  ['Fish Hoek', -34.136, 18.431, 1, '021', 'Cape Town'],
  ['Hout Bay', -34.044, 18.356, 1, '021', 'Cape Town'],
  ['Milnerton', -33.87, 18.495, 1, '021', 'Cape Town'],
  ['Table View', -33.826, 18.49, 2, '021', 'Cape Town'],
  ['Bloubergstrand', -33.8, 18.465, 1, '021', 'Cape Town'],
  ['Goodwood', -33.91, 18.55, 1, '021', 'Cape Town'],
  ['Parow', -33.9, 18.59, 1, '021', 'Cape Town'],
  ['Bellville', -33.9, 18.63, 2, '021', 'Cape Town'],
  ['Durbanville', -33.832, 18.648, 2, '021', 'Cape Town'],
  ['Brackenfell', -33.87, 18.695, 1, '021', 'Cape Town'],
  ['Kuils River', -33.93, 18.69, 1, '021', 'Cape Town'],
  ['Mitchells Plain', -34.05, 18.62, 2, '021', 'Cape Town'],
  ['Khayelitsha', -34.04, 18.68, 2, '021', 'Cape Town'],
  ['Gugulethu', -33.98, 18.57, 1, '021', 'Cape Town'],
  ['Athlone', -33.964, 18.506, 1, '021', 'Cape Town'],
  ['Somerset West', -34.084, 18.85, 2, '021', 'Somerset West'],
  ['Strand', -34.11, 18.83, 1, '021', 'Strand'],
  ['Stellenbosch', -33.9321, 18.8602, 2, '021', 'Stellenbosch'],
  ['Paarl', -33.7342, 18.9621, 2, '021', 'Paarl'],
  ['Wellington', -33.639, 19.011, 1, '021', 'Wellington'],
  ['Malmesbury', -33.46, 18.73, 1, '022', 'Malmesbury'],
  ['Worcester', -33.6462, 19.4485, 1, '023', 'Worcester'],
  ['Hermanus', -34.4187, 19.2345, 1, '028', 'Hermanus'],
  ['Vredenburg', -32.907, 17.99, 1, '022', 'Vredenburg'],
];

/**
 * These 17 stores take ids 1110 to 1126. Each code maps to KZN, which shares the higher halaal
 * chance with WC.
 */
const DURBAN: Site[] = [
  ['Durban CBD', -29.8587, 31.0218, 2, '031', 'Durban'],
  ['Berea', -29.85, 31.0, 1, '031', 'Durban'],
  ['Umhlanga', -29.726, 31.084, 2, '031', 'Durban'],
  ['Durban North', -29.788, 31.036, 1, '031', 'Durban'],
  ['Pinetown', -29.816, 30.852, 1, '031', 'Pinetown'],
  ['Westville', -29.831, 30.93, 1, '031', 'Durban'],
  ['Chatsworth', -29.91, 30.885, 1, '031', 'Durban'],
  ['Umlazi', -29.97, 30.88, 1, '031', 'Durban'],
  ['Phoenix', -29.7, 30.98, 1, '031', 'Durban'],
  ['Amanzimtoti', -30.053, 30.883, 1, '031', 'Amanzimtoti'],
  ['Ballito', -29.539, 31.214, 1, '032', 'Ballito'],
  ['Pietermaritzburg', -29.6006, 30.3794, 2, '033', 'Pietermaritzburg'],
  ['Richards Bay', -28.783, 32.0377, 1, '035', 'Richards Bay'],
  ['Port Shepstone', -30.7414, 30.454, 1, '039', 'Port Shepstone'],
];

/**
 * These 48 stores end the range, ids 1127 to 1174. Place and city are equal in each row, so
 * address2 comes out as an empty string or undefined here, never as a town name.
 */
const TOWNS: Site[] = [
  ['Bloemfontein', -29.0852, 26.1596, 3, '051', 'Bloemfontein'],
  ['Kimberley', -28.7282, 24.7499, 2, '053', 'Kimberley'],
  ['Welkom', -27.9774, 26.7351, 1, '057', 'Welkom'],
  ['Kroonstad', -27.6504, 27.2349, 1, '056', 'Kroonstad'],
  ['Bethlehem', -28.2308, 28.307, 1, '058', 'Bethlehem'],
  ['Harrismith', -28.273, 29.129, 1, '058', 'Harrismith'],
  ['Gqeberha', -33.9608, 25.6022, 3, '041', 'Gqeberha'],
  ['Kariega', -33.765, 25.397, 1, '041', 'Kariega'],
  ['East London', -33.0153, 27.9116, 2, '043', 'East London'],
  ['Mthatha', -31.5889, 28.7844, 1, '047', 'Mthatha'],
  ['Komani', -31.8976, 26.8753, 1, '045', 'Komani'],
  ['Makhanda', -33.31, 26.53, 1, '046', 'Makhanda'],
  ['George', -33.963, 22.4617, 2, '044', 'George'],
  ['Mossel Bay', -34.183, 22.146, 1, '044', 'Mossel Bay'],
  ['Knysna', -34.0356, 23.0488, 1, '044', 'Knysna'],
  ['Oudtshoorn', -33.59, 22.201, 1, '044', 'Oudtshoorn'],
  ['Beaufort West', -32.356, 22.583, 1, '023', 'Beaufort West'],
  ['Colesberg', -30.72, 25.097, 1, '051', 'Colesberg'],
  ['Upington', -28.4478, 21.2561, 1, '054', 'Upington'],
  ['Springbok', -29.664, 17.886, 1, '027', 'Springbok'],
  ['Polokwane', -23.9045, 29.4689, 2, '015', 'Polokwane'],
  ['Tzaneen', -23.833, 30.163, 1, '015', 'Tzaneen'],
  ['Musina', -22.347, 30.039, 1, '015', 'Musina'],
  ['Thohoyandou', -22.946, 30.484, 1, '015', 'Thohoyandou'],
  ['Mbombela', -25.4753, 30.9694, 2, '013', 'Mbombela'],
  ['eMalahleni', -25.8713, 29.2332, 1, '013', 'eMalahleni'],
  ['Middelburg', -25.775, 29.464, 1, '013', 'Middelburg'],
  ['Secunda', -26.516, 29.19, 1, '017', 'Secunda'],
  ['Rustenburg', -25.6676, 27.2421, 2, '014', 'Rustenburg'],
  ['Brits', -25.634, 27.78, 1, '012', 'Brits'],
  ['Mahikeng', -25.856, 25.64, 1, '018', 'Mahikeng'],
  ['Klerksdorp', -26.8521, 26.6667, 1, '018', 'Klerksdorp'],
  ['Potchefstroom', -26.7145, 27.097, 1, '018', 'Potchefstroom'],
  ['Sasolburg', -26.8136, 27.8286, 1, '016', 'Sasolburg'],
  ['Vryburg', -26.956, 24.728, 1, '053', 'Vryburg'],
  ['Kokstad', -30.547, 29.423, 1, '039', 'Kokstad'],
  ['Ladysmith', -28.5539, 29.7784, 1, '036', 'Ladysmith'],
  ['Newcastle', -27.758, 29.9318, 1, '034', 'Newcastle'],
];

/** Highway stops that never close. */
const ALWAYS_OPEN = new Set(['Colesberg', 'Beaufort West', 'Harrismith']);

/**
 * Each dialling code used in the site lists needs an entry. The Record type does not catch a
 * missing one: the lookup would give undefined, and that word would end up inside the store code.
 */
const PROVINCE_BY_CODE: Record<string, string> = {
  '011': 'GP',
  '012': 'GP',
  '016': 'GP',
  '018': 'NW',
  '013': 'MP',
  '017': 'MP',
  '014': 'NW',
  '015': 'LP',
  '021': 'WC',
  '022': 'WC',
  '023': 'WC',
  '028': 'WC',
  '044': 'WC',
  '027': 'NC',
  '053': 'NC',
  '054': 'NC',
  '031': 'KZN',
  '032': 'KZN',
  '033': 'KZN',
  '034': 'KZN',
  '035': 'KZN',
  '036': 'KZN',
  '039': 'KZN',
  '041': 'EC',
  '043': 'EC',
  '045': 'EC',
  '046': 'EC',
  '047': 'EC',
  '051': 'FS',
  '056': 'FS',
  '057': 'FS',
  '058': 'FS',
};

/**
 * Picked by one draw scaled to the list's length, so adding a street changes many addresses but
 * not the number of draws.
 */
const STREETS = [
  'Main Road',
  'Church Street',
  'Voortrekker Road',
  'Long Street',
  'Market Street',
  'Victoria Road',
  'Station Road',
  'Beach Road',
  'High Street',
  'Oxford Road',
  'Jan Smuts Avenue',
  'Nelson Mandela Drive',
  'Commissioner Street',
  'Kerk Street',
  'Umgeni Road',
  'President Street',
];

/**
 * Chosen from id + k without a draw. Both rise by one from store to store within a place, so the
 * word moves on by two and the second and third stores never share one.
 */
const CENTRE_WORDS = ['Mall', 'Square', 'Plaza', 'Crossing'];
/**
 * Used from a place's second store on, when it is not in a mall: k = 1 gives Drive-Thru, k = 2
 * gives Junction.
 */
const STREET_WORDS = ['Drive-Thru', 'Junction', 'Central', 'North'];

const day = (open: string, close: string) => ({ open, close });
/**
 * Each argument is an [open, close] pair. The string[] type does not enforce the length, and a
 * missing time would be stored as undefined.
 */
function week(monThu: string[], fri: string[], sat: string[], sun: string[]): OperatingHours {
  const [a, b, c, d] = [monThu, fri, sat, sun].map(([o, c]) => day(o, c));
  return {
    monThuOpen: a.open,
    monThuClose: a.close,
    friOpen: b.open,
    friClose: b.close,
    satOpen: c.open,
    satClose: c.close,
    sunOpen: d.open,
    sunClose: d.close,
  };
}

/**
 * Midnight to midnight stands for a whole day. Round-the-clock stores share this one object, and
 * applyExceptions recognises it by identity, so it must be neither copied nor changed in place.
 */
const ROUND_THE_CLOCK = week(['00:00', '00:00'], ['00:00', '00:00'], ['00:00', '00:00'], ['00:00', '00:00']);

/** Ordinary weeks, from shopping-centre hours to late-night drive-thrus. */
const HOURS: OperatingHours[] = [
  week(['09:00', '19:00'], ['09:00', '20:00'], ['09:00', '18:00'], ['09:00', '17:00']),
  week(['07:00', '21:00'], ['07:00', '22:00'], ['08:00', '22:00'], ['08:00', '20:00']),
  week(['06:00', '23:00'], ['06:00', '00:00'], ['07:00', '00:00'], ['07:00', '22:00']),
  week(['06:30', '22:00'], ['06:30', '23:00'], ['07:00', '23:00'], ['07:30', '21:00']),
  // Open all night at the weekend only.
  week(['06:00', '23:00'], ['00:00', '00:00'], ['00:00', '00:00'], ['07:00', '22:00']),
  week(['08:00', '20:00'], ['08:00', '21:00'], ['08:00', '21:00'], ['10:00', '16:00']),
];

/**
 * Takes one draw and pads it to seven digits, so small numbers keep their length: a draw of
 * 0.03125 with area 011 gives 0110312500.
 */
function phone(area: string, next: () => number): string {
  return area + String(Math.floor(next() * 1e7)).padStart(7, '0');
}

/**
 * Random choices all come from one generator with a fixed seed, so the order and number of draws
 * decide the data. An added, removed or moved draw changes the stores that follow it.
 */
function buildStores(): SeedStore[] {
  const next = rng(20240517);
  const chance = (p: number): boolean => next() < p;
  const stores: SeedStore[] = [];
  for (const [place, lat, lon, count, area, city] of [...GAUTENG, ...CAPE_TOWN, ...DURBAN, ...TOWNS]) {
    for (let k = 0; k < count; k++) {
      // Read before the push, so ids run from 1001 without gaps in list order.
      const id = 1001 + stores.length;
      const province = PROVINCE_BY_CODE[area];
      // Stores of one place sit a few hundred metres to a few kilometres apart, never on one point.
      const angle = next() * 2 * Math.PI;
      // In degrees. The first store lies 0.003 to 0.015 from the site's point, the second 0.013 to
      // 0.025, the third 0.023 to 0.035.
      const reach = 0.003 + next() * 0.012 + k * 0.01;
      const inMall = chance(0.35);
      // A listed highway stop skips the draw, so adding a place to ALWAYS_OPEN also shifts the
      // later random values.
      const alwaysOpen = ALWAYS_OPEN.has(place) || chance(0.06);
      // Only a trailing " CBD" is dropped. For id 1002, k is 1 and 1003 % 4 is 3, which gives
      // "Johannesburg Crossing".
      const centre = `${place.replace(/ CBD$/, '')} ${CENTRE_WORDS[(id + k) % CENTRE_WORDS.length]}`;
      // The first store keeps the plain place name even inside a mall; the centre then shows only
      // in its address.
      const name =
        k === 0 ? place : inMall ? centre : `${place} ${STREET_WORDS[(k - 1) % STREET_WORDS.length]}`;
      // Drawn for mall stores too, although they do not use it, so both kinds of address take the
      // same number of draws.
      const street = STREETS[Math.floor(next() * STREETS.length)];
      const address1 = inMall
        ? `Shop ${1 + Math.floor(next() * 180)}, ${centre}`
        : `${1 + Math.floor(next() * 240)} ${street}`;
      // Kept in a variable because it is compared twice. Below 0.1 address2 is undefined, from
      // there to 0.3 it is empty, and above that it is the city unless the place is the city: at
      // 0.5 Sandton gets Johannesburg and Polokwane an empty string.
      const address2Choice = next();
      // Properties are evaluated from top to bottom, so their order is also the order of the
      // draws. Codes mix types: 1001 divides by 7 and becomes the number 6001, while 1002 becomes
      // the string GP002.
      stores.push({
        id,
        // Older stores still carry the numeric codes of the first till system.
        code: id % 7 === 0 ? 5000 + id : `${province}${String(id - 1000).padStart(3, '0')}`,
        name,
        address1,
        address2: address2Choice < 0.1 ? undefined : address2Choice < 0.3 || place === city ? '' : city,
        latitude: Math.round((lat + Math.sin(angle) * reach) * 1e6) / 1e6,
        longitude: Math.round((lon + Math.cos(angle) * reach) * 1e6) / 1e6,
        tel: chance(0.15) ? phone('08' + Math.floor(2 + next() * 3), next) : phone(area, next),
        operatingHours: alwaysOpen ? ROUND_THE_CLOCK : HOURS[Math.floor(next() * HOURS.length)],
        open24Hour: alwaysOpen,
        driveThrough: !inMall && chance(0.7),
        breakfast: chance(0.6),
        wifi: chance(inMall ? 0.8 : 0.4),
        delivery: chance(0.55),
        hasGenerator: chance(0.5),
        halaal: chance(province === 'KZN' || province === 'WC' ? 0.6 : 0.25),
      });
    }
  }
  // Runs once the list is complete, because it looks stores up by id. It takes no draws, so its
  // edits leave the other stores as they were.
  applyExceptions(stores);
  return stores;
}

/** The few records a real store list always has: new stores without hours, a half-entered week. */
function applyExceptions(stores: SeedStore[]): void {
  // An id that no longer exists makes find return undefined, and the next statement then throws
  // while the module loads.
  for (const id of [1024, 1077, 1118, 1153, 1166]) {
    const store = stores.find((s) => s.id === id)!;
    delete store.operatingHours;
    // Without hours the store must not still claim to be open round the clock.
    store.open24Hour = false;
  }
  const halfEntered = stores.find((s) => s.id === 1042)!;
  // The spread makes a copy. HOURS[1] is shared by other stores, and deleting sunClose from the
  // shared object would remove their Sunday closing time too.
  halfEntered.operatingHours = { ...HOURS[1], sunOpen: '10:00' };
  delete halfEntered.operatingHours.sunClose;
  // Only the service flags are forced on; hours and open24Hour stay as drawn.
  const everything = stores.find((s) => s.id === 1004)!;
  Object.assign(everything, {
    driveThrough: true,
    breakfast: true,
    wifi: true,
    delivery: true,
    hasGenerator: true,
    halaal: true,
  });
  const nothing = stores.find((s) => s.id === 1090)!;
  Object.assign(nothing, {
    open24Hour: false,
    driveThrough: false,
    breakfast: false,
    wifi: false,
    delivery: false,
    hasGenerator: false,
    halaal: false,
  });
  // The flag was just set to false, so round-the-clock hours would contradict it. Comparing by
  // identity works because buildStores assigns the shared object itself.
  if (nothing.operatingHours === ROUND_THE_CLOCK) nothing.operatingHours = HOURS[0];
}

/**
 * Built once, when the module is first imported. Importers share the same array and records, so a
 * change made by one is seen by the others.
 */
export const STORES: SeedStore[] = buildStores();
