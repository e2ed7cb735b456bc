import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { AuthController } from './AuthController';

export function LoginScreen(_props: { controller: AuthController }) {
  return <RoutePlaceholder name="/login" />;
}
