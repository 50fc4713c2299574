/*
 * Tests the usage page end to end: requests go to the backend or the hub of a server started
 * afresh for each test, and the assertions read the HTML that the page then returns. API calls
 * carry the bearer token from `signIn`, while `dashboard` logs in to the hub for a cookie. Both
 * use the same email, so what one spends or reports shows up on the other's page. Scripted engines
 * supply the answer and the transcript, which makes the expected texts known in advance. The
 * helpers pick the markup apart with regular expressions and so depend on its exact attributes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedAnswerEngine } from '../../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine } from '../../test/fakes/scriptedTranscriptionEngine';
import { jsonRequest, readEventStream, signIn, startTestServer, type TestServer } from '../testing/testServer';

const EMAIL = 'usage@example.com';
const image = (name: string) => Buffer.from(`jpeg of ${name}`).toString('base64');

let server: TestServer;
let accessToken: string;
beforeEach(async () => {
  server = await startTestServer({
    engine: createScriptedAnswerEngine(['Use a hash map.']),
    transcription: createScriptedTranscriptionEngine(['what is a heap']),
  });
  ({ accessToken } = await signIn(server, EMAIL));
  // The known starting balance is what lets the charges test expect 9, 8 and 7 after its three
  // spends.
  server.accounts.setCredits(EMAIL, 10);
});
afterEach(async () => {
  await server.dispose();
});

const backend = (path: string, method: string, body: unknown) => fetch(`${server.backendUrl}/api/v1${path}`, jsonRequest(method, body, accessToken));
/**
 * Reads the stream to its end and requires `final` as the last event, so an answer that failed
 * stops the test here and not at a puzzling page assertion.
 */
const generate = async (images: string[], domain = 'python') =>
  expect((await readEventStream(await backend('/generation/generate-stream', 'POST', { images, domain }))).at(-1)!.event).toBe('final');
const reportSession = (method: 'POST' | 'PATCH', body: Record<string, unknown>) =>
  fetch(`${server.hubUrl}/api/ostrel/dashboard/sessions`, jsonRequest(method, body, accessToken));

/**
 * Logs in anew on each call and sends back just the name=value part of the cookie, since the
 * attributes after the first semicolon are meant for the browser.
 */
async function dashboard(search = ''): Promise<string> {
  const login = await fetch(`${server.hubUrl}/api/ostrel/desktop-login`, jsonRequest('POST', { email: EMAIL }));
  const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
  return (await fetch(`${server.hubUrl}/en/dashboard${search}`, { headers: { Cookie: cookie } })).text();
}
/**
 * Tags become spaces, not nothing, so words of neighbouring elements do not run together. Entities
 * stay encoded.
 */
const textOf = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
const languageFact = (page: string) => textOf(/<dt>Interview language<\/dt>([\s\S]*?)<\/div>/.exec(page)![1]!);
/**
 * Returns the inner markup of each cell, row by row. Only rows that open with a td match, which
 * leaves out the header row; a page without the table gives an empty list.
 */
const tableRows = (page: string, headingId: string) => {
  const table = new RegExp(`<table aria-labelledby="${headingId}"[\\s\\S]*?</table>`).exec(page)?.[0] ?? '';
  return [...table.matchAll(/<tr>(\s*<td[\s\S]*?)<\/tr>/g)].map(([, row]) => [...row!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, cell]) => cell!));
};

describe('usage page', () => {
  it('shows the interview language the app sent last, with any request', async () => {
    expect(languageFact(await dashboard())).toBe('Not set The app sends it with each answer and when you change it.');
    await backend('/users/me/language', 'PATCH', { preferred_language: 'rust' });
    expect(languageFact(await dashboard())).toMatch(/^rust Sent by the app \d{4}-\d\d-\d\d/);
    // an answer carries the domain the app uses, set by hand or not
    await generate([image('a')], ' python ');
    expect(languageFact(await dashboard())).toMatch(/^python Sent by the app/);
  });

  it('lists every credit spent, newest first, with its kind and the balance after', async () => {
    await generate([image('a')]);
    // One image is charged as an answer from screenshots, two as a follow-up, as the rows expected
    // below show.
    await generate([image('a'), image('b')]);
    const solved = await backend('/voice/voice-solve', 'POST', { audioBase64: Buffer.from('audio').toString('base64'), language: 'python', generationRequestId: 'voice-1' });
    expect(await solved.text()).toContain('[DONE]');

    const page = await dashboard();
    expect(textOf(page)).toContain('3 credits spent, newest first.');
    // The first cell is cut off because its time differs from run to run; its markup is checked
    // separately. Read from the bottom, the balances go from 10 to 9, 8 and 7.
    expect(tableRows(page, 'charges-heading').map((cells) => cells.slice(1).map(textOf))).toEqual([
      ['Voice answer', '7'],
      ['Follow-up', '8'],
      ['Answer from screenshots', '9'],
    ]);
    expect(tableRows(page, 'charges-heading')[0]![0]).toMatch(/^<time datetime="/);
    // the voice answer is a session record of its own, holding the question it answered
    const [voiceAnswer] = tableRows(page, 'sessions-heading');
    expect(textOf(voiceAnswer![1]!)).toBe('Voice answer Live interview session');
    expect(voiceAnswer![7]).toContain('<pre class="full-text" tabindex="0" aria-label="Full transcript">what is a heap</pre>');
  });

  it('says so when no credit has been spent', async () => {
    expect(textOf(await dashboard())).toContain('No credits spent yet.');
  });

  it("shows an output's first lines, and the whole output and transcript on demand", async () => {
    // The repeated sentence alone comes to 860 characters (20 times 43), far beyond the preview,
    // and the line break after the heading falls inside the previewed part.
    const longOutput = `## Approach\n${'Keep a hash map of the values seen so far. '.repeat(20)}\n\`\`\`python\nprint(1)\n\`\`\``;
    await reportSession('PATCH', { clientRequestId: 'long', status: 'Completed', output: longOutput, transcript: 'two sum <please>' });
    await reportSession('PATCH', { clientRequestId: 'short', status: 'Completed', output: 'print(1)' });
    // Newest first, so the output reported last is the first row.
    const [short, long] = tableRows(await dashboard(), 'sessions-heading').map((cells) => cells[7]!);

    expect(short).toBe('print(1)');
    const preview = /<p class="output-preview">([\s\S]*?)<\/p>/.exec(long!)![1]!;
    // 240 characters of output plus the ellipsis, which counts as one.
    expect(preview).toHaveLength(241);
    expect(preview.endsWith('…')).toBe(true);
    expect(preview).not.toContain('\n');
    expect(textOf(/<summary>[\s\S]*?<\/summary>/.exec(long!)![0])).toBe('Show all Show less');
    // This output has no character that needs escaping, so it must appear unchanged, line breaks
    // included. The transcript below covers escaping with its angle brackets.
    expect(long).toContain(`aria-label="Full output">${longOutput.replace(/"/g, '&quot;')}</pre>`);
    expect(long).toContain('aria-label="Full transcript">two sum &lt;please&gt;</pre>');
  });

  it('pages the sessions with previous and next links that keep the other list where it was', async () => {
    // 23 sessions at 20 a page put answers 23 to 4 on the first page and 3 to 1 on the second.
    for (let index = 1; index <= 23; index += 1) {
      await reportSession('PATCH', { clientRequestId: `req-${index}`, status: 'Completed', output: `answer ${index}` });
    }
    const pagerOf = (page: string) => /<nav class="pager" aria-label="Sessions pages">[\s\S]*?<\/nav>/.exec(page)?.[0] ?? '';
    const outputs = (page: string) => tableRows(page, 'sessions-heading').map((cells) => cells[7]);

    const first = await dashboard();
    expect(outputs(first)).toHaveLength(20);
    expect(outputs(first)[0]).toBe('answer 23');
    expect(textOf(pagerOf(first))).toBe('Previous Page 1 of 2 Next');
    expect(pagerOf(first)).toContain('<span class="pager-link" aria-disabled="true">Previous</span>');
    expect(pagerOf(first)).toContain('<a class="pager-link" rel="next" href="/en/dashboard?sessionsPage=2">Next</a>');

    const second = await dashboard('?chargesPage=1&sessionsPage=2');
    expect(outputs(second)).toEqual(['answer 3', 'answer 2', 'answer 1']);
    // The link back to the first page leaves `sessionsPage` out of the address but still carries
    // `chargesPage`, so the other list does not move.
    expect(pagerOf(second)).toContain('<a class="pager-link" rel="prev" href="/en/dashboard?chargesPage=1">Previous</a>');
    // one page of charges needs no pager
    expect(second).not.toContain('aria-label="Credits spent pages"');

    // A page past the end falls back to the last one, and text that is not a number or a negative
    // number to the first.
    for (const [search, shown] of [['?sessionsPage=99', 'Page 2 of 2'], ['?sessionsPage=abc', 'Page 1 of 2'], ['?sessionsPage=-1', 'Page 1 of 2']]) {
      expect(textOf(pagerOf(await dashboard(search!)))).toContain(shown);
    }
  });
});
