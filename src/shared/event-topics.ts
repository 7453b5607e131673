// Topics of the app event bus.

/** Carries the unread notification count, a number. */
export const NOTIFICATION_COUNT = 'notificationCount';
