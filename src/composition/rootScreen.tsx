import type { ReactNode } from 'react';
import { ProfileController } from '../account/ProfileController';
import { ProfileScreen } from '../account/ProfileScreen';
import { ReportController } from '../account/ReportController';
import { ReportScreen } from '../account/ReportScreen';
import type { AppContext } from '../app/AppContext';
import { RootController } from '../app/root/RootController';
import { RootScreen } from '../app/root/RootScreen';
import { ServiceRunController } from '../run/ServiceRunController';
import { HomeController } from '../services/HomeController';
import { HomeScreen } from '../services/HomeScreen';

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
  const profile = registry.put(new ProfileController(context));
  const tabs = [
    <HomeScreen key="services" controller={home} run={run} />,
    <ReportScreen key="reports" controller={reports} />,
    <ProfileScreen key="profile" controller={profile} />,
  ];
  return <RootScreen controller={root} tabs={tabs} />;
}
