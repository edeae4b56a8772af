import { config } from '@/config'

/** The outward addresses of the menu, the about dialogs and the mail link. */
export const links = {
  homepage: config.homepageUrl,
  /** The owner's website; the owner's name in the about dialog opens it. */
  ownerRoot: config.ownerWebsiteUrl,
  /** The owner's website as the menu opens it. */
  ownerWebsite: `${config.ownerWebsiteUrl}/ar`,
  ownerAbout: `${config.ownerWebsiteUrl}/ar/page/about`,
  downloadPage: config.downloadPageUrl,
  developerWebsite: config.developerWebsiteUrl,
  mail: `mailto:${config.contactEmail}`,
} as const
