import type { CaptureSession } from '../../services/capture-session';

type FindingScreen = 'picture' | 'rank' | 'note';

/**
 * The address of a screen of the finding under way. It names the finding, so that a screen reached again through
 * the browser's history works on the finding it belongs to, never on a new one.
 */
export function findingScreen(session: CaptureSession, screen: FindingScreen, params: Record<string, string | number | undefined> = {}): string {
  const named: Record<string, string | number | undefined> = { ...params, finding: session.findingKey() };
  const matrix = Object.entries(named)
    .map(([name, value]) => (value === undefined ? '' : `;${name}=${encodeURIComponent(value)}`))
    .join('');
  return `/tabs/inspection/${screen}${matrix}`;
}

/**
 * Where a room instance's findings begin: at the photo when the photo leads, else at the comment. The photo
 * screen that leads is every finding's first: it names none, and after a save it takes the next one's photo.
 */
export function firstCaptureScreen(session: CaptureSession): string {
  return session.firstPicture() ? '/tabs/inspection/picture' : '/tabs/inspection/comment';
}

/** After a comment: the rank when the photo came first, else the photo. */
export function screenAfterComment(session: CaptureSession): string {
  return findingScreen(session, session.firstPicture() ? 'rank' : 'picture');
}
