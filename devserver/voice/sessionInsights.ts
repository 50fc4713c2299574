// A short Markdown summary of what a voice session heard and answered, computed here so a
// session ends with insights even when no answer engine is configured.

interface InsightsInput {
  transcript: string;
  answerCount: number;
}

export function buildSessionInsights({ transcript, answerCount }: InsightsInput): string {
  const lines = transcript.split('\n').filter((line) => line.trim());
  const words = lines.reduce((count, line) => count + line.trim().split(/\s+/).length, 0);
  const insights = [
    '## Session insights',
    `- Heard ${words} ${words === 1 ? 'word' : 'words'} in ${lines.length} transcript ${lines.length === 1 ? 'segment' : 'segments'}.`,
    `- Voice answers: ${answerCount}.`,
  ];
  const last = lines.at(-1)?.trim();
  if (last) insights.push(`- Last heard: "${last.length > 200 ? `${last.slice(0, 200)}…` : last}"`);
  return insights.join('\n');
}
