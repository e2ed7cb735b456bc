import type { Navigator, StackEntry } from '../app/kit';
import { DialogCard } from '../app/widgets/widgets';
import type { StoredProfile } from '../shared/storedProfile';
import { accountRows, accountTexts } from './accountTexts';
import './account.css';
import { shownLine } from '../app/widgets/shownText';

/** Opens the account details; a tap outside closes it. The values are read on the first opening. */
export function openAccountInfo(navigator: Navigator, profile: StoredProfile): StackEntry {
  const rows = accountRows.map(([label, key]) => [label, shownLine(profile.value(key))] as const);
  return navigator.dialog(<AccountInfoDialog rows={rows} />, { label: accountTexts.accountDialogTitle });
}

export function AccountInfoDialog({ rows }: { rows: readonly (readonly [label: string, value: string])[] }) {
  return (
    <DialogCard radius={12}>
      <div className="account-info">
        <h2 className="account-info-title">{accountTexts.accountDialogTitle}</h2>
        {rows.map(([label, value], index) => (
          <div key={label}>
            {index > 0 && <hr className="account-divider" />}
            <p className="account-info-row">
              {label}
              <b>{value}</b>
            </p>
          </div>
        ))}
      </div>
    </DialogCard>
  );
}
