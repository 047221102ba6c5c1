import { SETTING_DEFAULTS, type Settings } from './settings-defaults'

declare const __ZORVALE_SETTINGS__: Settings | undefined

// A build defines the settings; tools that run the sources directly get the defaults.
const settings: Settings = typeof __ZORVALE_SETTINGS__ === 'object' ? __ZORVALE_SETTINGS__ : SETTING_DEFAULTS

/** All of them, for what is derived from the whole set (the security headers). */
export const SETTINGS: Readonly<Settings> = settings

export const API_SERVER = settings.API_SERVER
export const checkUrl = settings.checkUrl
export const WEB_SITE = settings.WEB_SITE
export const EXPLORER_SITE = settings.EXPLORER_SITE
export const UPDATE_PUBLIC_KEY = settings.UPDATE_PUBLIC_KEY
