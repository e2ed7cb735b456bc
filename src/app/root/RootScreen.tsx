import { RoutePlaceholder } from '../RoutePlaceholder';

export function RootScreen() {
  return <RoutePlaceholder name="/RootScreen" />;
}
