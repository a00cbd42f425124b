/*
 * Runs `markPlatformMode` on made-up pages and checks both the look it returns and the marks it
 * leaves on the root element. The rows follow the order of precedence: the address parameter, then
 * a mark already present, then the device. An unknown value such as "fancy" is passed over, so the
 * iPhone still gets "ios".
 */
import { markPlatformMode } from './platform-mode';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

function page(search: string, userAgent: string, mode?: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  if (mode) doc.documentElement.setAttribute('mode', mode);
  // A document made this way has no window of its own, so an own property stands in front of the
  // inherited `defaultView`. The five touch points alone do not make an iPad: the Pixel has them
  // too and stays "md".
  Object.defineProperty(doc, 'defaultView', { value: { location: { search }, navigator: { userAgent, maxTouchPoints: 5 } } });
  return doc;
}

describe('markPlatformMode', () => {
  it.each([
    ['an iPhone', '', IPHONE, undefined, 'ios'],
    ['an Android phone', '', PIXEL, undefined, 'md'],
    ['iOS asked for in the address', '?ionic:mode=ios', PIXEL, undefined, 'ios'],
    ['Material asked for on an iPhone', '?ionic:mode=md', IPHONE, undefined, 'md'],
    ['a page already marked', '', PIXEL, 'ios', 'ios'],
    ['an unknown look asked for', '?ionic:mode=fancy', IPHONE, undefined, 'ios'],
  ])('on %s', (_case, search, agent, marked, expected) => {
    const doc = page(search, agent, marked);
    expect(markPlatformMode(doc)).toBe(expected);
    expect(doc.documentElement.getAttribute('mode')).toBe(expected);
    expect(doc.documentElement.classList.contains(expected)).toBe(true);
  });
});
