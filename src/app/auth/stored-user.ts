// Kept free of imports: the build scripts read it too.

/** The key under which the signed-in user is kept in the app's secure store. */
export const STORED_USER_KEY = 'currentUser';

/**
 * The same in the browser build's localStorage, where that store is Capacitor Preferences' web fallback, which
 * puts its group "CapacitorStorage" and a dot before each key. Read before the app starts, to preload its start.
 */
export const WEB_STORED_USER_KEY = `CapacitorStorage.${STORED_USER_KEY}`;
