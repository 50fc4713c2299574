// Answers the UI page's display-capture requests without a picker: the first screen, and
// the system's loopback audio when the page asked for audio. The voice capture keeps only
// that audio; with no screen to name, the page's request fails.
import { log } from '../logging/logger';
import type { DisplayCaptureFacility, DisplayMediaRequest, UiPage } from '../port';

async function answerDisplayMediaRequest(
  displayCapture: DisplayCaptureFacility,
  request: DisplayMediaRequest,
): Promise<void> {
  try {
    const [screen] = await displayCapture.getScreenSources();
    if (!screen) {
      request.respond();
      return;
    }
    request.respond(request.audioRequested ? { video: screen, audio: 'loopback' } : { video: screen });
  } catch (error) {
    log.error('Failed to provide display media source:', error);
    request.respond();
  }
}

/** The page rule that installs the answerer on every overlay page. */
export function configureDisplayMediaHandler(displayCapture: DisplayCaptureFacility): (page: UiPage) => void {
  return (page) => page.setDisplayMediaRequestHandler((request) => void answerDisplayMediaRequest(displayCapture, request));
}
