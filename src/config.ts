/**
 * Every build setting of the app, read once from Vite's env variables (VITE_*),
 * with the defaults the README documents.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

const setting = (key: string, fallback: string): string => {
  const value = env[key]
  return value === undefined || value === '' ? fallback : value
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/** The content version packaged with this build; the tools load the app's modules without one. */
const packagedContentVersion =
  typeof __PACKAGED_CONTENT_VERSION__ === 'number' ? __PACKAGED_CONTENT_VERSION__ : 1

export const config = {
  /**
   * A build that packages a publisher's release counts as an app version of its own, so
   * that every device takes the packaged content on its first start of that build.
   */
  appVersion: packagedContentVersion > 1 ? `1.0.0+content.${packagedContentVersion}` : '1.0.0',
  /** What the packaged content file is to the backend: the release it was made from. */
  packagedContentVersion,
  languageCode: 'zh',
  /** Platform id of the web build; `?platform=` on the first address overrides it. */
  platformId: setting('VITE_PLATFORM', 'web'),
  /** The backend's base address, ending in "/api". */
  apiUrl: trimSlash(setting('VITE_API_URL', '/api')),
  /** The recitation server's folder of per-aya files, without a trailing slash. */
  audioBasePath: trimSlash(setting('VITE_AUDIO_BASE_PATH', 'https://everyayah.com/data/Alafasy_128kbps')),
  analyticsId: setting('VITE_ANALYTICS_ID', 'UA-000000000-0'),
  /** Where screen views are sent with sendBeacon; none sends nothing. */
  analyticsCollectUrl: setting('VITE_ANALYTICS_COLLECT_URL', ''),
  homepageUrl: trimSlash(setting('VITE_HOMEPAGE_URL', 'https://example.org')),
  ownerWebsiteUrl: trimSlash(setting('VITE_OWNER_WEBSITE_URL', 'https://example.org')),
  downloadPageUrl: setting('VITE_DOWNLOAD_PAGE_URL', 'https://example.org/download'),
  developerWebsiteUrl: setting('VITE_DEVELOPER_WEBSITE_URL', 'https://example.com'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'contact@example.org'),
  /** Base of shared range links; empty means the app's own public address. */
  rangeLinkBase: trimSlash(setting('VITE_RANGE_LINK_BASE', '')),
  ownerNameZh: setting('VITE_OWNER_NAME_ZH', '出版者'),
  ownerNameAr: setting('VITE_OWNER_NAME_AR', 'الناشر'),
} as const

export type Config = typeof config
