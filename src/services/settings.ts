// Addresses and texts fixed when the app is built.
export const settings = Object.freeze({ ...__APP_SETTINGS__ });
export type Settings = typeof settings;
