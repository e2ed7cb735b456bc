import { useApp } from '../app/AppContext';
import { Icon, TitleBar } from '../app/widgets/widgets';
import carPicture from '../assets/images/velora-car-icon.svg';
import { openAccountInfo } from './AccountInfoDialog';
import { accountTexts } from './accountTexts';
import type { ProfileController } from './ProfileController';
import { openSignOutDialog } from './SignOutDialog';
import './account.css';
import { routes } from '../app/routeNames';
import { shownLine } from '../app/widgets/shownText';

/** The profile tab: who is signed in, the account details, support and sign-out. No state of its own. */
export function ProfileScreen({ controller }: { controller: ProfileController }) {
  const { navigator } = useApp();
  const { profile } = controller;
  const rows: readonly { icon: string; label: string; action: () => void }[] = [
    { icon: 'person', label: accountTexts.accountRow, action: () => openAccountInfo(navigator, profile) },
    { icon: 'support_agent', label: accountTexts.supportRow, action: () => navigator.push(routes.tickets) },
    {
      icon: 'logout',
      label: accountTexts.signOutRow,
      action: () => openSignOutDialog(navigator, () => void controller.signOut()),
    },
  ];
  return (
    <div className="account-screen">
      <TitleBar title={accountTexts.profileTitle} />
      <div className="profile-body">
        <img src={carPicture} className="profile-picture" alt="" />
        <p className="profile-name">{shownLine(profile.name)}</p>
        <ul className="profile-rows">
          {rows.map(({ icon, label, action }, index) => (
            <li key={label}>
              {index > 0 && <hr className="account-divider" />}
              <div className="profile-row">
                <span className="profile-icon">
                  <Icon name={icon} size={20} colour="#302F3C" />
                </span>
                <button type="button" className="profile-button" onClick={action}>
                  {label}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
