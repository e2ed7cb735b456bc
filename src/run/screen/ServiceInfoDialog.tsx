import type { Navigator } from '../../app/kit';
import { Icon } from '../../app/widgets/widgets';
import { runTexts } from '../runTexts';
import { HelpDialog, HelpRow } from './HelpDialog';
import { serviceDateText, serviceDirectionText, serviceTitle } from './runScreenLook';
import type { ScreenService } from './runScreenSource';

const title = runTexts.serviceInfo;

export function ServiceInfoDialog({ service }: { service: ScreenService }) {
  return (
    <HelpDialog title={title}>
      <HelpRow leading={<Icon name="title" colour="#5C1449" />} text={serviceTitle(service)} />
      <HelpRow leading={<Icon name="today" colour="#5C1449" />} text={serviceDateText(service)} />
      <HelpRow leading={<Icon name="repeat" colour="#5C1449" />} text={serviceDirectionText(service)} />
    </HelpDialog>
  );
}

export function showServiceInfoDialog(navigator: Navigator, service: ScreenService): void {
  navigator.dialog(<ServiceInfoDialog service={service} />, { label: title });
}
