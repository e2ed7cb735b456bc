import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { ServiceRunController } from '../run/ServiceRunController';
import type { HomeController } from './HomeController';

export function HomeScreen(_props: { controller: HomeController; run: ServiceRunController }) {
  return <RoutePlaceholder name="/HomeScreen" />;
}
