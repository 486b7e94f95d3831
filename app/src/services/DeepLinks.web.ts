import { linkDestination } from './linkDestination';

let launchLink: string | undefined = typeof location === 'undefined' ? undefined : location.href;

/** In a browser the page's own address at load is the launch link. */
export class DeepLinks {
  static async takeLaunchLink(): Promise<string | undefined> {
    const link = launchLink;
    launchLink = undefined;
    // A reload must not open the same screen again.
    if (link && linkDestination(link) && typeof history !== 'undefined') history.replaceState(null, '', '/');
    return link;
  }

  /** A page receives no links while it runs: a new link is a new page load. */
  static subscribe(_onLink: (url: string) => void): void {}
}
