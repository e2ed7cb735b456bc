import type { Navigator } from '../../app/kit';
import { Icon } from '../../app/widgets/widgets';
import { runTexts } from '../runTexts';
import { HelpDialog, HelpRow } from './HelpDialog';
import { connectionLook } from './runScreenLook';

const title = runTexts.connectionHelpTitle;

const rows: readonly (readonly [number, string])[] = [
  [0, runTexts.connectionChecking],
  [1, runTexts.connectionUp],
  [2, runTexts.connectionDown],
];

export function ConnectionHelpDialog() {
  return (
    <HelpDialog title={title} footer={runTexts.backgroundHelp}>
      {rows.map(([state, text]) => {
        const look = connectionLook(state);
        return <HelpRow key={state} leading={<Icon name={look.icon} colour={look.colour} />} text={text} />;
      })}
    </HelpDialog>
  );
}

export function showConnectionHelpDialog(navigator: Navigator): void {
  navigator.dialog(<ConnectionHelpDialog />, { label: title });
}
