import type { Navigator } from '../../app/kit';
import { Icon } from '../../app/widgets/widgets';
import { HelpDialog, HelpRow } from './HelpDialog';
import { connectionLook } from './runScreenLook';

const title = 'راهنمای وضعیت اتصال راننده';

const rows: readonly (readonly [number, string])[] = [
  [0, 'در حال بررسی و برقراری اتصال سامانه'],
  [1, 'اتصال شما برقرار می باشد'],
  [2, 'اتصال شما  برقرار نمی باشد، از وضعیت اینترنت خود اطمینان حاصل کنید'],
];

export function ConnectionHelpDialog() {
  return (
    <HelpDialog title={title}>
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
