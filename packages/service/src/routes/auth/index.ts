import type { RouteDef } from '../../http/router';
import type { Services } from '../../services';
import { codeRoutes } from './code';
import { loginRoutes } from './login';
import { identityRoutes } from './identity';
import { registerRoutes } from './register';
import { editInfoRoutes } from './editInfo';
import { devRoutes } from './dev';

/** Signing in and registering: codes, logins, identities, registration, the member's own record. */
export function authRoutes(s: Services): RouteDef[] {
  return [...codeRoutes(s), ...loginRoutes(s), ...identityRoutes(s), ...registerRoutes(s), ...editInfoRoutes(s), ...devRoutes(s)];
}
