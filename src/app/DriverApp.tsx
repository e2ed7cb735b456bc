import { useEffect } from 'react';
import { type AppContext, AppContextProvider } from './AppContext';
import { FrameErrorBoundary } from './FrameErrorBoundary';
import { LoadingOverlayHost, ToastHost } from './feedback/FeedbackHosts';
import { NavigatorView } from './kit/NavigatorView';
import { initialRoute } from './routeNames';
import './theme.css';

export const appTitle = 'VeloraDriver';

/** The application frame: title, right-to-left direction, the toast and overlay hosts, the stack. */
export function DriverApp({ context }: { context: AppContext }) {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
    const stopBackKey = context.platform.lifecycle.onBackKey(() => context.navigator.handleBackKey());
    if (context.navigator.entries.length === 0) context.navigator.replaceTop(initialRoute);
    return stopBackKey;
  }, [context]);
  return (
    <AppContextProvider value={context}>
      <div dir="rtl" className="app-frame" style={{ height: '100%' }}>
        <ToastHost feedback={context.feedback}>
          <LoadingOverlayHost feedback={context.feedback}>
            <FrameErrorBoundary>
              <NavigatorView navigator={context.navigator} />
            </FrameErrorBoundary>
          </LoadingOverlayHost>
        </ToastHost>
      </div>
    </AppContextProvider>
  );
}
