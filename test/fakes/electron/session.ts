// Electron's session: the permission and display-capture handlers the app installs, and
// what a page asks of them.
import type {
  DisplayMediaRequest,
  ElectronSession,
  PermissionCheckDetails,
  PermissionRequestDetails,
  Streams,
} from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';

interface PermissionAnswer {
  granted: boolean | undefined;
}

export class FakeSession implements ElectronSession {
  permissionRequestHandler: Parameters<ElectronSession['setPermissionRequestHandler']>[0] | undefined;
  permissionCheckHandler: Parameters<ElectronSession['setPermissionCheckHandler']>[0] | undefined;
  displayMediaRequestHandler: Parameters<ElectronSession['setDisplayMediaRequestHandler']>[0] | undefined;

  /** `name` is the journal's target: "session" for the default session, "session:<partition>" for others. */
  constructor(
    private readonly journal: Journal,
    readonly name = 'session',
  ) {}

  setPermissionRequestHandler(handler: NonNullable<FakeSession['permissionRequestHandler']>): void {
    this.journal.record(this.name, 'setPermissionRequestHandler', []);
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: NonNullable<FakeSession['permissionCheckHandler']>): void {
    this.journal.record(this.name, 'setPermissionCheckHandler', []);
    this.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: NonNullable<FakeSession['displayMediaRequestHandler']>): void {
    this.journal.record(this.name, 'setDisplayMediaRequestHandler', []);
    this.displayMediaRequestHandler = handler;
  }

  /** A page asks for a permission; the answer the handler gives (undefined while unanswered). */
  requestPermission(contents: { id: number }, permission: string, details: PermissionRequestDetails): PermissionAnswer {
    if (!this.permissionRequestHandler) throw new Error('No permission request handler installed');
    const answer: PermissionAnswer = { granted: undefined };
    this.permissionRequestHandler(contents, permission, (granted) => (answer.granted = granted), details);
    return answer;
  }

  checkPermission(contents: { id: number } | null, permission: string, details: PermissionCheckDetails): boolean {
    if (!this.permissionCheckHandler) throw new Error('No permission check handler installed');
    return this.permissionCheckHandler(contents, permission, '', details);
  }

  /**
   * A page asks for display capture (video, unless it says otherwise); resolves with the
   * handler's answer, null for a refusal. Like Electron, an answer without video to a
   * request for video throws in the handler.
   */
  requestDisplayMedia(request: Omit<DisplayMediaRequest, 'videoRequested'> & { videoRequested?: boolean }): Promise<Streams | null> {
    const handler = this.displayMediaRequestHandler;
    if (!handler) throw new Error('No display-media request handler installed');
    const asked: DisplayMediaRequest = { videoRequested: true, ...request };
    return new Promise((resolve, reject) => {
      try {
        handler(asked, (answer) => {
          // What Electron takes as a refusal, though its typings leave it out.
          const streams = answer as Streams | null;
          if (streams && asked.videoRequested && !streams.video) {
            const error = new Error('Video was requested, but no video stream was provided');
            // The page's request fails too, also when the answer came later than the handler.
            reject(error);
            throw error;
          }
          resolve(streams);
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
