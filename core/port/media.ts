// Media permissions and display capture (systemPreferences, desktopCapturer).

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MediaPermissionFacility {
  getMediaAccessStatus(kind: 'microphone' | 'screen'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
}

export interface ScreenSource {
  id: string;
  name: string;
}

export interface DisplayMediaRequest {
  /** Whether the page asked for audio as well as video. */
  readonly audioRequested: boolean;
  /** Answers with a video source and, when given, loopback audio; no argument refuses. */
  respond(streams?: { video: ScreenSource; audio?: 'loopback' }): void;
}

export type DisplayMediaRequestHandler = (request: DisplayMediaRequest) => void;

export interface DisplayCaptureFacility {
  /**
   * The screens (never windows), with small thumbnails and no window icons; none where
   * nothing can be captured. On macOS the listing also raises the screen-recording prompt.
   */
  getScreenSources(): Promise<ScreenSource[]>;
}
