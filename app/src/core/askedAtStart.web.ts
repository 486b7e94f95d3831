/** The GET requests the page's start script sent before the app's script ran, by path, with the token they carry. */
export interface AskedAtStart {
  token: string;
  at: number;
  answers: Map<string, Promise<Response>>;
}

interface PageRequests {
  token?: unknown;
  base?: unknown;
  at?: unknown;
  answers?: Record<string, unknown>;
}

/**
 * Taken once: the requests of the page's start script (public/start.js), when they went to this
 * service; a page without a stored sign-in sends none.
 */
export function askedAtStart(restBaseUrl: string): AskedAtStart | undefined {
  const page = window as { brisvaleAskedAhead?: PageRequests };
  const asked = page.brisvaleAskedAhead;
  delete page.brisvaleAskedAhead;
  if (typeof asked?.token !== 'string' || asked.base !== restBaseUrl || typeof asked.at !== 'number') return undefined;
  const answers = new Map<string, Promise<Response>>();
  for (const [path, answer] of Object.entries(asked.answers ?? {})) {
    if (answer instanceof Promise) answers.set(path, answer as Promise<Response>);
  }
  return { token: asked.token, at: asked.at, answers };
}
