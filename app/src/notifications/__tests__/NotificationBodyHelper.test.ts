/*
 * Checks the helper that prepares a notification's HTML body, in three steps: putting the user's
 * name in, deciding which nodes are dropped, and stripping attributes from those that stay. Each
 * step is tested alone with hand-made input, so nothing is rendered and the order of the steps is
 * not covered.
 */
import type { Element } from 'react-native-render-html';

import { NotificationBodyHelper } from '../NotificationBodyHelper';

/**
 * Holds just these two fields behind a double cast, so a helper that starts reading another field
 * of the element finds undefined here.
 */
const element = (name: string, attribs: Record<string, string>) => ({ name, attribs }) as unknown as Element;

describe('prepareBody', () => {
  it.each([
    ['every placeholder', '<p>Hi {username}, {username}!</p>', 'anna', '<p>Hi anna, anna!</p>'],
    [
      'a name with markup, as text',
      '<p>{username}</p>',
      '<img src=x onerror="alert(1)">',
      '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>',
    ],
    [
      'a name with an ampersand and a quote',
      '<a title="{username}">x</a>',
      `Al & "Bo's"`,
      '<a title="Al &amp; &quot;Bo&#39;s&quot;">x</a>',
    ],
    ['no signed-in name, as nothing', '<p>Hi {username}</p>', undefined, '<p>Hi </p>'],
  ])('replaces %s', (_case, body, username, expected) => {
    expect(NotificationBodyHelper.prepareBody(body, username)).toBe(expected);
  });

  // The name holds markup to show that the escaping touches the inserted name and not the body:
  // escaping the whole body would turn &amp; into &amp;amp; and break the equality.
  it('leaves a body without the placeholder exactly as it came, entities included', () => {
    const body = '<p>Fish &amp; chips <b>tonight</b></p>';
    expect(NotificationBodyHelper.prepareBody(body, '<i>x</i>')).toBe(body);
  });
});

describe('ignoreNode', () => {
  it.each([
    ['script', true],
    ['SCRIPT', true],
    ['iframe', true],
    ['object', true],
    ['embed', true],
    ['style', true],
    ['form', true],
    ['svg', true],
    ['p', false],
    ['a', false],
    ['img', false],
  ])('drops <%s>: %s', (name, dropped) => {
    expect(NotificationBodyHelper.ignoreNode(element(name, {}))).toBe(dropped);
  });

  // The node's text is the word "script" but it has no element name, so matching on the text would
  // wrongly drop it.
  it('keeps text nodes', () => {
    expect(NotificationBodyHelper.ignoreNode({ type: 'text', data: 'script' } as never)).toBe(false);
  });
});

describe('cleanElement', () => {
  it.each([
    ['event handlers', 'p', { onclick: 'steal()', ONMOUSEOVER: 'x', class: 'intro' }, { class: 'intro' }],
    ['a web link', 'a', { href: 'https://brisvale.app/news' }, { href: 'https://brisvale.app/news' }],
    ['a mail link', 'a', { href: 'mailto:help@brisvale.app' }, { href: 'mailto:help@brisvale.app' }],
    ['a script link', 'a', { href: 'javascript:alert(1)' }, {}],
    ['a script link in capitals with a tab inside', 'a', { href: ' JAVA\tSCRIPT:alert(1)' }, {}],
    ['a data link', 'a', { href: 'data:text/html,<script>alert(1)</script>' }, {}],
    ['a relative link', 'a', { href: '/rooms' }, {}],
    [
      'a web image',
      'img',
      { src: 'https://brisvale.app/a.png', alt: 'Logo' },
      { src: 'https://brisvale.app/a.png', alt: 'Logo' },
    ],
    ['a script image', 'img', { src: 'javascript:alert(1)', alt: 'Logo' }, { alt: 'Logo' }],
    [
      'an image set',
      'img',
      { src: 'https://brisvale.app/a.png', srcset: 'https://evil.example/b.png 2x' },
      { src: 'https://brisvale.app/a.png' },
    ],
    ['a source on anything but an image', 'div', { src: 'https://brisvale.app/a.png' }, {}],
  ])('keeps only the safe attributes of %s', (_case, name, attribs, expected) => {
    // cleanElement works on the element in place, so the test reads the result from the same
    // object. The spread gives it a copy and leaves the table's attributes as written.
    const cleaned = element(name, { ...attribs });
    NotificationBodyHelper.cleanElement(cleaned);
    expect(cleaned.attribs).toEqual(expected);
  });
});
