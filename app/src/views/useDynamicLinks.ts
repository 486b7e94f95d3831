import { useEffect } from 'react';

import { DeepLinks } from '../services/DeepLinks';
import { linkDestination } from '../services/linkDestination';
import { NavigationService } from '../services/NavigationService';

/** Opens the screen a link leads to, on top of whatever shows; a link that leads nowhere is ignored. */
function routeLink(url: string): void {
  const destination = linkDestination(url);
  if (destination) NavigationService.instance.navigateTo(destination.name, destination.params);
}

async function _initDynamicLinks(): Promise<void> {
  try {
    const launchLink = await DeepLinks.takeLaunchLink();
    if (launchLink) routeLink(launchLink);
  } catch (error) {
    console.log(`Launch link failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  DeepLinks.subscribe(routeLink);
}

/** The main menu's link handling: the launch link once, then every link that arrives. */
export function useDynamicLinks(): void {
  useEffect(() => {
    _initDynamicLinks();
  }, []);
}
