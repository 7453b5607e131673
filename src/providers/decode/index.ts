// The decoded records of every server resource, one lenient decoder each.
export type { Identifier } from './fields';
export { decodeHomeBanners, decodeWelcome, type HomeBanner, type Welcome } from './home';
export {
  decodeCatalogue,
  decodeProduct,
  NUTRITION_FIELDS,
  type Category,
  type CategoryGroup,
  type Nutrition,
  type NutritionField,
  type Product,
} from './product';
export { decodePromotions, type Promotion } from './promotion';
export {
  decodeContactInfo,
  decodeGiftCard,
  decodeLendHand,
  type ContactInfo,
  type GiftCard,
  type LendHand,
} from './info';
export { decodeStore, decodeStores, type OperatingHours, type Store } from './store';
export {
  countUnread,
  decodeNotification,
  decodeNotificationList,
  type ListedNotification,
  type Notification,
  type NotificationList,
} from './notification';
export { decodeTopics, type NotificationTopic } from './topic';
