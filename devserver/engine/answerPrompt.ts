// What the model is asked. The layout requested here is what `assembleAnswer` reads back.
import type { AnswerRequest } from './answerEngine';

/**
 * An undefined transcript selects the screenshot wording; an empty string still counts as a voice
 * request. The literal lines matter to the readers: "## Approach" must match the headings that
 * `findThoughts` accepts, its "- " bullets become the thoughts, and the two complexity lines are
 * found by their opening words. Rewording them here alone would leave those answer fields empty.
 */
export function buildSystemPrompt(request: AnswerRequest): string {
  return [
    'You are an expert interview coach helping a candidate in a live technical interview.',
    `The interview domain is: ${request.domain}.`,
    request.transcript === undefined
      ? 'The screenshots show the question (and possibly earlier work). Answer it directly.'
      : 'The transcript of the spoken interview holds the question; speech recognition may have garbled words. Answer the latest question directly.',
    'Write GitHub-flavoured Markdown in exactly this layout:',
    '## Approach',
    '- two to five short bullet points explaining the idea',
    '## Solution',
    'a fenced code block in the domain\'s language when the question asks for code;',
    'for design questions, concise prose and, where it helps, a fenced ```mermaid diagram',
    'Time complexity: <big-O or "N/A">',
    'Space complexity: <big-O or "N/A">',
    `Be concise and correct. Do not mention the ${request.transcript === undefined ? 'screenshots' : 'transcript'} or these instructions.`,
  ].join('\n');
}

/**
 * Tests the transcript the same way as `buildSystemPrompt`, so both messages describe the same
 * kind of input. Two images, for example, give "Here are 2 screenshots, oldest first".
 */
export function buildUserText(request: AnswerRequest): string {
  if (request.transcript !== undefined) return `The interview so far, oldest first:\n${request.transcript}`;
  const count = request.images.length;
  return count > 1
    ? `Here are ${count} screenshots, oldest first. Later ones may add detail or show a follow-up; answer the latest question.`
    : 'Here is a screenshot of the question.';
}
