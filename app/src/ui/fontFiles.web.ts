/// <reference lib="dom.iterable" />
import { Asset } from 'expo-asset';

/**
 * The app's fonts, by the family names its styles use, handed to the browser's own font loading:
 * each is asked for now and a text is drawn in it once it has come. Without the font loader's
 * observers, which measure test texts in the page while the first screen is being drawn.
 */
export function loadFontFiles(fonts: Record<string, number>): Promise<void> {
  return Promise.all(
    Object.entries(fonts).map(([family, font]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(font).uri)})`, { display: 'auto' });
      document.fonts.add(face);
      return face.load();
    }),
  ).then(() => undefined);
}
