import type { Element, Node } from 'react-native-render-html';

/** Elements dropped with everything inside them: they run code, embed other pages or take input. */
const droppedTags = new Set([
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'audio',
  'video',
  'source',
  'track',
  'svg',
  'math',
  'canvas',
]);

const linkSchemes = ['http:', 'https:', 'mailto:'];
const imageSchemes = ['http:', 'https:'];

/**
 * The notification body made safe to draw: the player's name goes in as text, and the HTML view is
 * told (through `ignoreNode` and `cleanElement`) to drop what could run, embed or leave the app
 * other than images and links.
 */
export class NotificationBodyHelper {
  /** Every "{username}" becomes the name, escaped, so that a name cannot add markup. */
  static prepareBody(body: string, username: string | undefined): string {
    if (!body.includes('{username}')) return body;
    return body.split('{username}').join(NotificationBodyHelper.escapeHtml(username ?? ''));
  }

  static escapeHtml(text: string): string {
    return text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
  }

  /** True for nodes the view leaves out, children included. */
  static ignoreNode(node: Node): boolean {
    const name = (node as Partial<Element>).name;
    return typeof name === 'string' && droppedTags.has(name.toLowerCase());
  }

  /** Strips event handlers, and links and images whose address is not plain web (or mail, for links). */
  static cleanElement(element: Element): void {
    const attributes = element.attribs;
    for (const name of Object.keys(attributes)) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on') || lower === 'srcset' || lower === 'formaction' || lower === 'xlink:href') {
        delete attributes[name];
      }
    }
    if (attributes.href !== undefined && !NotificationBodyHelper.isSafeLink(attributes.href)) delete attributes.href;
    if (attributes.src !== undefined && !(element.name === 'img' && hasScheme(attributes.src, imageSchemes))) {
      delete attributes.src;
    }
  }

  static isSafeLink(address: string): boolean {
    return hasScheme(address, linkSchemes);
  }
}

/** Absolute addresses only: a relative one would be resolved against nothing we chose. */
function hasScheme(address: string, schemes: readonly string[]): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:"), so compare without them.
  const compact = Array.from(address)
    .filter((character) => character > ' ' && character !== '\u007f')
    .join('')
    .toLowerCase();
  return schemes.some((scheme) => compact.startsWith(scheme));
}
