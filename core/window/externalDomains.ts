// Build settings: sign-in pages of these services must open in the user's browser, where
// their cookies and password managers live, never in an app window.
export const EXTERNAL_AUTH_DOMAINS: readonly string[] = ['accounts.google.com', '.clerk.accounts.dev'];
