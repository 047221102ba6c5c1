import type { Settings } from './settings-defaults'

declare const __ZORVALE_SETTINGS__: Settings

const settings: Settings = __ZORVALE_SETTINGS__

export const API_SERVER = settings.API_SERVER
export const checkUrl = settings.checkUrl
export const WEB_SITE = settings.WEB_SITE
export const EXPLORER_SITE = settings.EXPLORER_SITE
export const UPDATE_PUBLIC_KEY = settings.UPDATE_PUBLIC_KEY
