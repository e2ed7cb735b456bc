import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { ServiceRunController } from './ServiceRunController';

export default function ServiceRunScreen(_props: { controller: ServiceRunController }) {
  return <RoutePlaceholder name="/serviceRunScreen" />;
}
