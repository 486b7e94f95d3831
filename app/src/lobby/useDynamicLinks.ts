import { useEffect } from 'react';

import { ActiveRoomMemory } from '../game/ActiveRoomMemory';
import { useModel } from '../core/AppModels';
import { DeepLinks } from '../platform/DeepLinks';
import { linkDestination } from './linkDestination';
import { NavigationService } from '../core/NavigationService';
import { devLog } from '../core/devLog';

/** Opens the screen a link leads to, on top of whatever shows; a link that leads nowhere is ignored. */
function routeLink(url: string): void {
  const destination = linkDestination(url);
  if (destination) NavigationService.instance.navigateTo(destination.name, destination.params);
}

async function initDynamicLinks(memory: ActiveRoomMemory): Promise<void> {
  try {
    const launchLink = await DeepLinks.takeLaunchLink();
    const launchRoom = await memory.takeLaunchRoom();
    if (launchLink) {
      routeLink(launchLink);
    } else if (launchRoom) {
      // A launch without a link (a phone's app started again after it was closed) goes back into
      // the game the player was in; the game screen checks with the service that it still is.
      NavigationService.instance.navigateTo('game-screen', { roomId: launchRoom });
    }
  } catch (error) {
    devLog(`Launch link failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  DeepLinks.subscribe(routeLink);
}

/** The main menu's link handling: the launch link (or the game left running) once, then every link that arrives. */
export function useDynamicLinks(): void {
  const memory = useModel(ActiveRoomMemory);
  useEffect(() => {
    initDynamicLinks(memory);
  }, [memory]);
}
