/*
 * Renders a notification's HTML with react-native-render-html, using the app's fonts and the
 * filters of NotificationBodyHelper. Nodes are dropped and attributes stripped before anything is
 * drawn, and a pressed link is tested once more before the browser opens.
 */
import RenderHTML, { MixedStyleDeclaration } from 'react-native-render-html';

import { kFonts, kNearBlack } from '../constants';
import { BrowserHelper } from '../platform/BrowserHelper';
import { NotificationBodyHelper } from './NotificationBodyHelper';
import { devLog } from '../core/devLog';

/**
 * Kept at module level, like the other constant props, so each render passes the same objects.
 * cleanElement is handed over unbound, so it must not rely on "this".
 */
const domVisitors = { onElement: NotificationBodyHelper.cleanElement };
const systemFonts = [kFonts.regular, kFonts.bold, kFonts.italic, kFonts.boldItalic];
const baseStyle: MixedStyleDeclaration = { fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack };
/**
 * Bold and italic come from their own font families, so the tags switch fontFamily rather than
 * weight.
 */
const tagsStyles: Record<string, MixedStyleDeclaration> = {
  b: { fontFamily: kFonts.bold },
  strong: { fontFamily: kFonts.bold },
  h1: { fontFamily: kFonts.bold },
  h2: { fontFamily: kFonts.bold },
  h3: { fontFamily: kFonts.bold },
  i: { fontFamily: kFonts.italic },
  em: { fontFamily: kFonts.italic },
};

const renderersProps = {
  a: {
    onPress: (_event: unknown, href: string) => {
      // The view hands over resolved addresses; only plain web and mail ones leave the app.
      if (!NotificationBodyHelper.isSafeLink(href)) return;
      devLog(`Opening URL: ${href}`);
      BrowserHelper.launchBrowser(href).catch((error: unknown) => devLog(String(error)));
    },
  },
};

/** A notification's prepared body, drawn from its HTML. */
export function NotificationBody({ html, contentWidth }: { html: string; contentWidth: number }) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={contentWidth}
      ignoreDomNode={NotificationBodyHelper.ignoreNode}
      domVisitors={domVisitors}
      renderersProps={renderersProps}
      systemFonts={systemFonts}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
    />
  );
}
