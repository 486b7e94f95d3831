import { openedAddress } from '../core/linking';

let launchLink = openedAddress;

/** In a browser the page's own address at load is the launch link. */
export class DeepLinks {
  static async takeLaunchLink(): Promise<string | undefined> {
    const link = launchLink;
    launchLink = undefined;
    return link;
  }

  /** A page receives no links while it runs: a new link is a new page load, or Back and Forward. */
  static subscribe(_onLink: (url: string) => void): void {}
}
