/*
 * Draws the tab panels and the bottom bar from one number, `controller.tabIndex`. A click on a bar
 * item calls `selectTab`, the observable changes, and `observer` draws the component again with
 * another panel visible. Unselected panels stay mounted, so their state survives, but are marked
 * hidden and `inert` so that they take neither focus nor clicks.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Icon } from '../widgets/widgets';
import type { RootController } from './RootController';
import './root.css';
import { appTexts } from '../appTexts';

interface TabItem {
  readonly label: string;
  readonly icon: string;
  readonly mirrored: boolean;
}

/**
 * The position in this list is the tab's index: it must match the order of the `tabs` prop and the
 * numbers `RootController` uses. Adding an item also means raising `tabCount`, or `selectTab` will
 * refuse it.
 */
const tabItems: readonly TabItem[] = [
  { label: appTexts.servicesTab, icon: 'mode_of_travel', mirrored: false },
  { label: appTexts.reportsTab, icon: 'list_alt', mirrored: true },
  { label: appTexts.profileTab, icon: 'person', mirrored: false },
];

/** The signed-in driver's home: three tabs kept built, and the bottom bar that switches them. */
export const RootScreen = observer(function RootScreen({
  controller,
  tabs,
}: {
  controller: RootController;
  tabs: readonly ReactNode[];
}) {
  // Reading the observable during the render is what subscribes the component to it.
  const selected = controller.tabIndex;
  return (
    <div className="root-screen">
      <div className="root-body">
        {tabs.map((tab, index) => (
          <section
            key={tabItems[index]?.label ?? index}
            className={`root-tab${index === selected ? '' : ' root-tab-hidden'}`}
            aria-hidden={index !== selected}
            inert={index !== selected}
            aria-label={tabItems[index]?.label}
          >
            {tab}
          </section>
        ))}
      </div>
      <div className="root-bar" role="tablist">
        {tabItems.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`root-bar-item${index === selected ? ' is-selected' : ''}`}
            onClick={() => controller.selectTab(index)}
          >
            <Icon name={item.icon} size={24} mirrored={item.mirrored} />
            <span className="root-bar-label">{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
