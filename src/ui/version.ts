// The one place the version is written is package.json; the bundler keeps only this field of it.
import { version } from '../../package.json'

/** The version label shown on the sign-in and settings screens. */
export const APP_VERSION: string = version
