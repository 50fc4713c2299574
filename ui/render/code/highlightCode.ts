// Syntax highlighting with Prism and the languages an interview answer is likely to use.
// Component order matters: each grammar extends the ones imported before it.
import './prismManualMode';
import Prism from 'prismjs';
import 'prismjs/components/prism-markup';
import 'prismjs/components/prism-css';
import 'prismjs/components/prism-clike';
import 'prismjs/components/prism-javascript';
import 'prismjs/components/prism-typescript';
import 'prismjs/components/prism-jsx';
import 'prismjs/components/prism-tsx';
import 'prismjs/components/prism-python';
import 'prismjs/components/prism-java';
import 'prismjs/components/prism-c';
import 'prismjs/components/prism-cpp';
import 'prismjs/components/prism-csharp';
import 'prismjs/components/prism-go';
import 'prismjs/components/prism-rust';
import 'prismjs/components/prism-kotlin';
import 'prismjs/components/prism-swift';
import 'prismjs/components/prism-ruby';
import 'prismjs/components/prism-markup-templating';
import 'prismjs/components/prism-php';
import 'prismjs/components/prism-scala';
import 'prismjs/components/prism-sql';
import 'prismjs/components/prism-bash';
import 'prismjs/components/prism-json';
import 'prismjs/components/prism-yaml';

/** Tags that answers use for languages Prism knows under another name. */
const LANGUAGE_ALIASES: Record<string, string> = {
  golang: 'go',
  rs: 'rust',
  cplusplus: 'cpp',
  shell: 'bash',
  zsh: 'bash',
  console: 'bash',
};

const PLAIN_LANGUAGES = new Set(['text', 'plain', 'plaintext', 'txt']);

/**
 * Highlighted HTML for the code (Prism escapes the text itself), or null when the language
 * is unknown or plain, in which case the code is shown as it is.
 */
export function highlightCode(code: string, language: string): string | null {
  const name = LANGUAGE_ALIASES[language] ?? language;
  if (PLAIN_LANGUAGES.has(name)) return null;
  const grammar = Object.hasOwn(Prism.languages, name) ? Prism.languages[name] : undefined;
  if (!grammar || typeof grammar !== 'object') return null;
  return Prism.highlight(code, grammar, name);
}
