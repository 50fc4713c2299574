// A screen that throws while it draws would otherwise take the whole UI down with it,
// click-through logic included, and leave an invisible window that may swallow clicks or
// never take one again. The boundary sits below the root's click-through, so that keeps
// running; it shows what happened and a way back instead.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { RenderErrorScreen } from './RenderErrorScreen';

interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** Called once the failure screen is shown. */
  onFailure: () => void;
}

export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The screen failed to draw:', error, info.componentStack);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? <RenderErrorScreen /> : this.props.children;
  }
}
