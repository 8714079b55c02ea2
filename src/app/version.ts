/** The version label shown on the sign-in and settings screens. */
export const APP_VERSION = '1.8.0'
