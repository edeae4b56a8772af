/**
 * The outward actions of the app shell's menu and toolbar. Placeholders until the
 * online services land: they do nothing yet.
 */
export const onlineActions = {
  /** Shares the app through the platform's share sheet. */
  shareApp(): void {},
  /** Opens an address in the system browser. */
  openWebsite(_url: string): void {},
  /** Opens a mail to the contact address. */
  openMail(): void {},
  /** Checks for a newer content database and offers to download it. */
  checkForUpdates(): void {},
}
