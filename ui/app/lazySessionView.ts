// The signed-in session (its views, the answer rendering) is much of the UI's code and the
// login screen needs none of it: it is a chunk of its own, whose load starts once the gate
// has painted, so it is in long before a sign-in has loaded the profile.
import { lazy } from 'react';

const importSessionView = () => import('../views/session/SessionView');

export const LazySessionView = lazy(async () => ({ default: (await importSessionView()).SessionView }));

/** Starts the load ahead of need; a failed load shows when the session view renders. */
export function preloadSessionView(): void {
  importSessionView().catch(() => undefined);
}
