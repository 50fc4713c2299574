// Electron's screen: the primary display's work area, readable only once the app is ready.
export class FakeScreen {
  workAreaSize = { width: 1440, height: 900 };

  constructor(private readonly whenStarted: (what: string) => void) {}

  getPrimaryDisplay(): { workAreaSize: { width: number; height: number } } {
    this.whenStarted("The 'screen' module can't be used");
    return { workAreaSize: { ...this.workAreaSize } };
  }
}
