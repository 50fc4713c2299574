// What the answer pipeline sends and what a follow-up answer looks like to the UI.
import type { DebugPayload, SolutionPayload } from '../../bridge/types';

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function mapSolutionToDebugPayload(answer: SolutionPayload): DebugPayload {
  return {
    new_code: nonEmptyText(answer.new_code) ?? nonEmptyText(answer.code) ?? '',
    thoughts: Array.isArray(answer.thoughts) ? answer.thoughts : [],
    time_complexity: nonEmptyText(answer.time_complexity) ?? '',
    space_complexity: nonEmptyText(answer.space_complexity) ?? '',
  };
}

interface GenerationRequestBody {
  images: string[];
  domain: string;
  generationRequestId: string;
}

/** Fields in the order the service documents them. */
export function buildGenerationRequestBody(images: string[], domain: string, generationRequestId: string): string {
  const body: GenerationRequestBody = { images, domain, generationRequestId };
  return JSON.stringify(body);
}
