/** The look Ionic draws the app in: iOS's on an iPhone or iPad, Material elsewhere. */
export type PlatformMode = 'ios' | 'md';

/**
 * Decides the look as Ionic does (its `ionic:mode` address parameter, else the page's `mode`, else the device) and
 * marks the page with it as Ionic would, for the sign-in screen, which is drawn before Ionic is loaded. Ionic then
 * reads the same mark from the page.
 */
export function markPlatformMode(doc: Document = document): PlatformMode {
  const root = doc.documentElement;
  const asked = new URLSearchParams(doc.defaultView?.location.search ?? '').get('ionic:mode');
  const mode = asModeOf(asked) ?? asModeOf(root.getAttribute('mode')) ?? deviceMode(doc.defaultView?.navigator);
  root.setAttribute('mode', mode);
  root.classList.add(mode);
  return mode;
}

function asModeOf(value: string | null): PlatformMode | undefined {
  return value === 'ios' || value === 'md' ? value : undefined;
}

function deviceMode(navigator: Navigator | undefined): PlatformMode {
  const agent = navigator?.userAgent ?? '';
  const iPad = /iPad/.test(agent) || (/Macintosh/.test(agent) && (navigator?.maxTouchPoints ?? 0) > 1);
  return /iPhone|iPod/.test(agent) || iPad ? 'ios' : 'md';
}
