import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ProfileScreen } from '../../account/ProfileScreen';
import { ReportController } from '../../account/ReportController';
import { ReportScreen } from '../../account/ReportScreen';
import { storedProfile } from '../../account/storedProfile';
import { ServiceRunController } from '../../run/ServiceRunController';
import { HomeController } from '../../services/HomeController';
import { HomeScreen } from '../../services/HomeScreen';
import type { AppContext } from '../AppContext';
import { Icon } from '../feedback/widgets';
import { RootController } from './RootController';
import './root.css';

interface TabItem {
  readonly label: string;
  readonly icon: string;
  readonly mirrored: boolean;
}

const tabItems: readonly TabItem[] = [
  { label: 'سرویس ها', icon: 'mode_of_travel', mirrored: false },
  { label: 'گزارشات', icon: 'list_alt', mirrored: true },
  { label: 'پروفایل', icon: 'person', mirrored: false },
];

/**
 * Builds the root screen inside its route's construction, so that its lookups belong to the route:
 * the three tabs are made at once, which makes the report controller (and its first load) now,
 * whichever tab is selected.
 */
export function buildRootScreen(context: AppContext): ReactNode {
  const { registry } = context;
  // A root controller that is still registered is kept, and with it the selected tab.
  const root = registry.put(new RootController(context));
  const home = registry.find(HomeController);
  const run = registry.find(ServiceRunController);
  const reports = registry.find(ReportController);
  const profile = storedProfile(context.store);
  const tabs = [
    <HomeScreen key="services" controller={home} run={run} />,
    <ReportScreen key="reports" controller={reports} />,
    <ProfileScreen key="profile" name={profile.name} profile={profile} />,
  ];
  return <RootScreen controller={root} tabs={tabs} />;
}

/** The signed-in driver's home: three tabs kept built, and the bottom bar that switches them. */
export const RootScreen = observer(function RootScreen({
  controller,
  tabs,
}: {
  controller: RootController;
  tabs: readonly ReactNode[];
}) {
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
