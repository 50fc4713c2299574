// Fills the UI page's content security policy in when Vite serves or builds the page. The
// development server puts React's refresh preamble inline, so the policy is written last,
// after every plugin has added its tags, and allows exactly the inline scripts it finds by
// their hashes: no other inline script can run, in development either.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { buildContentSecurityPolicy, type ContentSecurityPolicyInput } from '../ui/contentSecurityPolicy.ts';

export const CONTENT_SECURITY_POLICY_PLACEHOLDER = '%OSTREL_CONTENT_SECURITY_POLICY%';

// A script element with no `src` attribute, and its text.
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP hash source of every inline script in a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text ?? '', 'utf8').digest('base64')}'`,
  );
}

export function contentSecurityPolicyPlugin(input: Omit<ContentSecurityPolicyInput, 'inlineScriptHashes'>): Plugin {
  return {
    name: 'ostrel-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(CONTENT_SECURITY_POLICY_PLACEHOLDER, buildContentSecurityPolicy({ ...input, inlineScriptHashes: inlineScriptHashes(html) })),
    },
  };
}
