import { useApp } from '../app/AppContext';
import { onDemand, sheetBoxModule, useChanges } from '../app/kit';
import { Drawing, OutlinedField, PrimaryButton } from '../app/widgets/widgets';
import authBackground from '../assets/images/auth-bg.svg?raw';
import logo from '../assets/images/velora-logo.svg?raw';
import logoText from '../assets/images/velora-logo-text.svg?raw';
import { genericErrorText } from '../backend/ApiClient';
import type { AuthController } from './AuthController';
import { authTexts } from './authTexts';
import './login.css';

/** The code sheet, which the login screen itself does without: its view and the sheets' box. */
const codeSheet = onDemand(async () => {
  const [sheet] = await Promise.all([import('./OtpScreen'), sheetBoxModule.load()]);
  return sheet;
});

/**
 * The login screen. Its contents keep their sizes when the keyboard opens: the screen scrolls under
 * the keyboard instead of squeezing the header and the picture.
 */
export function LoginScreen({ controller }: { controller: AuthController }) {
  useChanges(controller);
  const { navigator, feedback } = useApp();
  const login = async () => {
    // Loaded beside the login request (unless typing the code fetched it already), so that the
    // sheet opens as the answer comes.
    const sheet = codeSheet.load();
    sheet.catch(() => {});
    if (!(await controller.login())) return;
    try {
      (await sheet).openOtpSheet(navigator, controller);
    } catch {
      feedback.errorToast(genericErrorText);
    }
  };
  return (
    <div className="login-screen">
      <header className="login-header">
        <Drawing markup={logo} className="login-logo" label={authTexts.brandName} />
        <Drawing markup={logoText} className="login-logo-text" />
      </header>
      <main className="login-body">
        <h1 className="login-title">{authTexts.title}</h1>
        <p className="login-welcome">{authTexts.welcome}</p>
        <label className="login-foreign">
          <input
            type="checkbox"
            className="login-checkbox"
            checked={controller.isForeign}
            onChange={(event) => controller.setForeign(event.target.checked)}
          />
          <span>{authTexts.foreignToggle}</span>
        </label>
        <OutlinedField
          label={authTexts.nationalCodeLabel}
          icon="badge"
          // A foreign identifier may hold letters, which a digits-only keyboard cannot type.
          inputMode={controller.isForeign ? 'text' : 'numeric'}
          autoComplete="off"
          enterKeyHint="go"
          value={controller.nationalCodeInput}
          onChange={(event) => {
            // The driver is typing the code: the sheet that follows is fetched meanwhile.
            codeSheet.prefetch();
            controller.setNationalCodeInput(event.target.value);
          }}
          // The keyboard's Enter sends the code as the button does (which ignores it while busy).
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void login();
            }
          }}
        />
        <div className="login-gap" />
        <PrimaryButton
          label={authTexts.loginButton}
          labelSize={20}
          isBusy={controller.isBusy}
          onPress={() => void login()}
        />
        <Drawing markup={authBackground} className="login-picture" later />
      </main>
    </div>
  );
}
