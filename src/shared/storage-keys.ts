// Keys of the device's key-value store, in one place so that no two parts of the app share one by chance.

/** Set once the start-up screen has routed on; cleared by the header's cache reset. */
export const FIRST_RUN_KEY = 'hasLoadedBefore';
/** The installation's device id. */
export const DEVICE_ID_KEY = 'deviceId';
/** The installation's push token. */
export const PUSH_TOKEN_KEY = 'pushToken';
