import { Share } from 'react-native';

/** What became of a share: handed to the share sheet, or copied where no share sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet. */
export class ShareHelper {
  static async share(message: string): Promise<ShareOutcome> {
    await Share.share({ message });
    return 'shared';
  }
}
