/**
 * The origin the Chromium host serves the built UI from in packaged mode (Chromium runs
 * no module scripts from file:// pages). `.localhost` keeps it a secure context.
 */
export const PACKAGED_UI_ORIGIN = 'http://ostrel.app.localhost';
