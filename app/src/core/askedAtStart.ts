import type { AskedAtStart } from './askedAtStart.web';

/** Requests the page asked for before the app ran: none on a phone, where the app is the first to run. */
export function askedAtStart(_restBaseUrl: string): AskedAtStart | undefined {
  return undefined;
}
