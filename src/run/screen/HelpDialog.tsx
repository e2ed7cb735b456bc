import type { ReactNode } from 'react';
import { DialogCard } from '../../app/widgets/widgets';

/** The shared layout of the run's help dialogs: a coloured header band, then rows with thin dividers. */
export function HelpDialog({
  title,
  children,
  footer,
}: {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <DialogCard radius={12}>
      <div className="help-dialog">
        <h2 className="help-dialog-title">{title}</h2>
        <ul className="help-dialog-rows">{children}</ul>
        {footer && <p className="help-dialog-footer">{footer}</p>}
      </div>
    </DialogCard>
  );
}

export function HelpRow({ leading, text }: { leading: ReactNode; text: string }) {
  return (
    <li className="help-dialog-row">
      <span className="help-dialog-leading">{leading}</span>
      <span className="help-dialog-text">{text}</span>
    </li>
  );
}
