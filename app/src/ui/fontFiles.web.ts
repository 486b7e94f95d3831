/// <reference lib="dom.iterable" />
import { Asset } from 'expo-asset';

/**
 * The app's fonts, by the family names its styles use, handed to the browser's own font loading:
 * each is asked for now and a text is drawn in it once it has come. Without the font loader's
 * observers, which measure test texts in the page while the first screen is being drawn. Fonts
 * `whenUsed` are asked for only once a text in them is first laid out (and such a text stays blank
 * until then), so that a large one is not fetched and decoded while the first screen is drawn.
 */
export function loadFontFiles(fonts: Record<string, number>, options: { whenUsed?: boolean } = {}): Promise<void> {
  return Promise.all(
    Object.entries(fonts).map(([family, font]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(font).uri)})`, { display: 'auto' });
      document.fonts.add(face);
      return options.whenUsed ? undefined : face.load();
    }),
  ).then(() => undefined);
}
