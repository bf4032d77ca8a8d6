// The HTTP routes, tried in order; a handler answers true when the request was its own.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type AuthLimits, authRoute } from './auth';
import type { BackendContext } from './context';
import { outboxRoute } from './outbox';
import type { PasswordHasher } from './passwords';
import { prayerTimesRoute } from './prayerTimes';
import { restRoute } from './rest';
import { backgroundsRoute } from './staticFiles';

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: BackendContext,
) => Promise<boolean>;

export interface RouteOptions {
  autoConfirm: boolean;
  autoConfirmDomains: string[];
  passwords: PasswordHasher;
  authLimits: AuthLimits;
}

export function routes(options: RouteOptions): RouteHandler[] {
  return [
    restRoute,
    authRoute({
      autoConfirm: options.autoConfirm,
      autoConfirmDomains: options.autoConfirmDomains,
      passwords: options.passwords,
      limits: options.authLimits,
    }),
    outboxRoute,
    backgroundsRoute,
    prayerTimesRoute,
  ];
}
