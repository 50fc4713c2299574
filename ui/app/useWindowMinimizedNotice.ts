// Where the host has no tray and no system-wide shortcuts, hiding the window minimises it;
// the window is then out of view, so a system notification says how to bring it back.
import { useEffect } from 'react';
import { getBridge } from '../bridge';
import { showDesktopNotice } from '../session/desktopNotice';

export const WINDOW_MINIMIZED_NOTICE = {
  title: 'Ostrel is minimised',
  text: 'Bring it back from your window list or taskbar, or by starting Ostrel again.',
} as const;

export function useWindowMinimizedNotice(): void {
  useEffect(
    () =>
      getBridge().onWindowMinimized(() => {
        void showDesktopNotice(WINDOW_MINIMIZED_NOTICE.title, WINDOW_MINIMIZED_NOTICE.text);
      }),
    [],
  );
}
