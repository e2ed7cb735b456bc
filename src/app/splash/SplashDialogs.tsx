import type { AppContext } from '../AppContext';
import type { StackEntry } from '../kit';
import type { SplashDialogKind } from './SplashController';
import './splash.css';
import { genericErrorText } from '../../backend/ApiClient';
import { appTexts, forcedUpdateLines } from '../appTexts';
import { routes } from '../routeNames';
import { shownText } from '../widgets/shownText';

interface DialogButton {
  readonly label: string;
  readonly isLight: boolean;
  readonly onPress: (entry: StackEntry) => void;
}

/**
 * Shows one of the splash dialogs. Its closing action (when the driver dismisses it without a button)
 * is handed to `scheduleClosing`, which runs it half a second after the dialog has closed.
 */
export function showSplashDialog(
  context: AppContext,
  kind: SplashDialogKind,
  message: string,
  scheduleClosing: (closing: () => void) => void,
): StackEntry {
  const { navigator, platform, settings, feedback } = context;
  // The signed-in screens may still be loading when a button is pressed: the first press moves to the
  // root, and until it has, further presses, a tap outside and the back key do nothing.
  let moving = false;
  const toRoot = () => {
    if (moving) return;
    moving = true;
    navigator.prepare(routes.root).then(
      () => navigator.replaceTop(routes.root),
      () => {
        moving = false;
        feedback.errorToast(genericErrorText);
      },
    );
  };
  const closeApp = () => platform.lifecycle.closeApp();
  const download = () => void platform.links.open(settings.updateDownloadUrl);

  let title: string = appTexts.newVersionTitle;
  let lines: string[] = [];
  let address: string | undefined;
  let buttons: DialogButton[] = [];
  let closing: () => void = toRoot;
  switch (kind) {
    case 'blocked':
      title = appTexts.announcementTitle;
      lines = [shownText(message)];
      closing = closeApp;
      break;
    case 'announcement':
      title = appTexts.announcementTitle;
      lines = [shownText(message)];
      buttons = [{ label: appTexts.continue, isLight: false, onPress: toRoot }];
      break;
    case 'forcedUpdate':
      lines = forcedUpdateLines;
      address = settings.updatePageAddress;
      buttons = [{ label: appTexts.forcedDownload, isLight: true, onPress: download }];
      closing = closeApp;
      break;
    case 'optionalUpdate':
      lines = [appTexts.optionalUpdate];
      buttons = [
        { label: appTexts.optionalDownload, isLight: true, onPress: download },
        { label: appTexts.notNow, isLight: false, onPress: toRoot },
      ];
      break;
  }

  const entry: StackEntry = navigator.dialog(
    <SplashDialogView
      title={title}
      lines={lines}
      address={address}
      buttons={buttons}
      onPress={(button) => button.onPress(entry)}
    />,
    {
      label: title,
      onDismiss: () => scheduleClosing(closing),
      get closeOnTapOutside() {
        return !moving;
      },
      get closeOnBack() {
        return !moving;
      },
    },
  );
  return entry;
}

function SplashDialogView({
  title,
  lines,
  address,
  buttons,
  onPress,
}: {
  title: string;
  lines: string[];
  /** A web address, isolated as left-to-right text: "127.0.0.1/apps" would otherwise read "apps/127.0.0.1". */
  address?: string | undefined;
  buttons: DialogButton[];
  onPress: (button: DialogButton) => void;
}) {
  return (
    <div className="splash-dialog">
      <div className="splash-dialog-title">{title}</div>
      <div className="splash-dialog-text">
        {lines.map((line, index) => (
          // The lines are fixed texts; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: static lines never reorder
          <div key={index}>{line}</div>
        ))}
        {address !== undefined && (
          <div>
            {' '}
            <bdi dir="ltr">{address}</bdi>
          </div>
        )}
      </div>
      <div className="splash-dialog-buttons">
        {buttons.map((button) => (
          <button
            type="button"
            key={button.label}
            className={`splash-dialog-button${button.isLight ? ' is-light' : ''}`}
            onClick={() => onPress(button)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
