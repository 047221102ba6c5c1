// Build-time settings. Each may be overridden by an environment variable of the
// same name when the app is built (`API_SERVER=http://host:9085/ npm run build`).
export interface Settings {
  API_SERVER: string
  checkUrl: string
  WEB_SITE: string
  EXPLORER_SITE: string
  UPDATE_PUBLIC_KEY: string
}

export const SETTING_DEFAULTS: Settings = {
  API_SERVER: 'http://127.0.0.1:9085/',
  // Relative, so the server that hosts the app also answers its update check.
  checkUrl: 'update/latest.json',
  WEB_SITE: 'https://zorvale.example/',
  EXPLORER_SITE: 'https://explorer.zorvale.example/',
  // Base58 Ed25519 public key that signs update packages; empty disables installs.
  UPDATE_PUBLIC_KEY: '',
}

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const pick = (k: keyof Settings): string => {
    const v = env[k]
    return v !== undefined && v !== '' ? v : SETTING_DEFAULTS[k]
  }
  const withSlash = (s: string): string => (s.endsWith('/') ? s : s + '/')
  return {
    API_SERVER: withSlash(pick('API_SERVER')),
    checkUrl: pick('checkUrl'),
    WEB_SITE: pick('WEB_SITE'),
    EXPLORER_SITE: withSlash(pick('EXPLORER_SITE')),
    UPDATE_PUBLIC_KEY: pick('UPDATE_PUBLIC_KEY'),
  }
}
