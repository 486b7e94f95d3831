/** What became of a share: handed to the share sheet, or copied where no share sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
export class ShareHelper {
  static async share(message: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return 'shared';
    }
    await navigator.clipboard.writeText(message);
    return 'copied';
  }
}
