/** Whether the player has interacted with the app yet; a phone app may always play sounds. */
export class UserActivation {
  static watch(): void {}

  static hasBeenActive(): boolean {
    return true;
  }
}
