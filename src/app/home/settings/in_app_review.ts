/**
 * The store's in-app review prompt. The app runs as an installed web app, which has no store review prompt: it is
 * never available, and the settings page says so.
 */
export const InAppReview = {
  async isAvailable(): Promise<boolean> {
    return false;
  },
  async openStoreListing(): Promise<void> {
    console.debug('No store listing to open');
  },
} as const;
