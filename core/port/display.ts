// Displays (screen).
import type { Size } from '../../bridge/types';

export interface DisplayService {
  /** Size of the primary display's work area (not its origin). */
  getPrimaryWorkAreaSize(): Size;
}
