import * as Font from 'expo-font';

/**
 * The app's fonts, by the family names its styles use; settles once they are ready to draw. On a
 * phone the files come with the app, so those a browser fetches only `whenUsed` are loaded now too.
 */
export function loadFontFiles(fonts: Record<string, number>, _options: { whenUsed?: boolean } = {}): Promise<void> {
  return Font.loadAsync(fonts);
}
