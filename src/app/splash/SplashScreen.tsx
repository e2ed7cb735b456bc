import logo from '../../assets/images/velora-logo.svg';
import logoText from '../../assets/images/velora-logo-text.svg';
import './splash.css';
import { appTexts } from '../appTexts';

export function SplashScreen() {
  return (
    <div className="splash-screen">
      <img src={logo} width={96} height={100} alt={appTexts.brandName} />
      <div style={{ height: 20 }} />
      <img src={logoText} width={200} height={20} alt="" />
      <div style={{ height: 20 }} />
      <span className="splash-progress" role="progressbar" aria-label={appTexts.checking} />
    </div>
  );
}
