import * as Font from 'expo-font';

/** The app's fonts, by the family names its styles use; settles once they are ready to draw. */
export function loadFontFiles(fonts: Record<string, number>): Promise<void> {
  return Font.loadAsync(fonts);
}
