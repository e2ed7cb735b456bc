import logo from '../../assets/images/velora-logo.svg?raw';
import logoText from '../../assets/images/velora-logo-text.svg?raw';
import { Drawing } from '../widgets/widgets';
import './splash.css';
import { appTexts } from '../appTexts';

export function SplashScreen() {
  return (
    <div className="splash-screen">
      <Drawing markup={logo} className="splash-logo" label={appTexts.brandName} />
      <div style={{ height: 20 }} />
      <Drawing markup={logoText} className="splash-logo-text" />
      <div style={{ height: 20 }} />
      <span className="splash-progress" role="progressbar" aria-label={appTexts.checking} />
    </div>
  );
}
