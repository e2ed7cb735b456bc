import { Component, type ReactNode } from 'react';
import { genericErrorText } from '../backend/ApiClient';
import { appTexts } from './appTexts';

/**
 * The last guard of the frame: a screen that fails to draw (a lazily loaded screen whose file could
 * not be fetched, say) leaves a message and a way to start again, not a blank page.
 */
export class FrameErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="start-failure" role="alert">
        <p>{genericErrorText}</p>
        <button
          type="button"
          className="primary-button"
          style={{ fontSize: 16 }}
          onClick={() => window.location.reload()}
        >
          {appTexts.restart}
        </button>
      </div>
    );
  }
}
