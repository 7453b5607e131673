// The shapes of the seed content, before it goes into the database.

export const NUTRITION_FIELDS = [
  'energy',
  'protein',
  'carbohydrates',
  'totalFat',
  'saturatedFat',
  'monoUnsaturatedFat',
  'polyUnsaturatedFat',
  'transFattyAcids',
  'cholesterol',
  'sodium',
  'potassium',
  'iron',
  'calcium',
  'vitaminA',
  'vitaminC',
  'totalDietaryFibre',
  'sugar',
] as const;

export type NutritionField = (typeof NUTRITION_FIELDS)[number];
/** A value as the menu team typed it: a number, a text with its unit, or an explicit null. */
export type NutritionValue = number | string | null;
export type Nutrition = Partial<Record<NutritionField, NutritionValue>>;

/** An image the media route draws: "<kind>/<art>-<variant>.svg" or "page/<name>.svg". */
export type MediaRef = string;

export interface SeedCategory {
  id: number;
  name: string;
}

export interface SeedProduct {
  id: number;
  name: string;
  description: string;
  price?: number;
  productCode: string | number;
  thumbnail: MediaRef;
  mainImage: MediaRef;
  purchaseURL?: string;
  nutrition: Nutrition;
  /** Category ids, in the order the product is listed in them. */
  categories: number[];
}

export interface SeedPromotion {
  id: number;
  name: string;
  description: string;
  image: MediaRef;
  price?: number;
  showNutrition: boolean;
  productId?: number;
  url?: string;
  buttonText?: string;
}

export interface OperatingHours {
  monThuOpen?: string;
  monThuClose?: string;
  friOpen?: string;
  friClose?: string;
  satOpen?: string;
  satClose?: string;
  sunOpen?: string;
  sunClose?: string;
}

export interface SeedStore {
  id: number;
  code: string | number;
  name: string;
  address1: string;
  address2?: string;
  latitude: number;
  longitude: number;
  tel: string;
  operatingHours?: OperatingHours;
  open24Hour: boolean;
  driveThrough: boolean;
  breakfast: boolean;
  wifi: boolean;
  delivery: boolean;
  hasGenerator: boolean;
  halaal: boolean;
}

export interface SeedTopic {
  id: number;
  name: string;
  /** Whether a device that has never chosen receives it. */
  defaultOn: boolean;
}

/** A starter notification; `ageMinutes` places its date before the moment the device is first seen. */
export interface SeedNotification {
  ageMinutes: number;
  read: boolean;
  heading: string;
  subHeading: string;
  subtitle: string;
  description: string;
  thumbnail: MediaRef;
  image: MediaRef;
  price?: number;
  showNutrition: boolean;
  productId?: number;
  url?: string;
  buttonText?: string;
}

/** Welcome, gift card, Lend Hand and contact records, stored whole; `imageFields` name their images. */
export interface SeedDocument {
  key: 'welcome' | 'giftcard' | 'lendhand' | 'contactsocial';
  body: Record<string, string | boolean>;
  imageFields: string[];
}
