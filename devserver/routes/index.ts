// Every endpoint module of the devserver; each issue that calls a new endpoint adds one.
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { authRoutes } from './auth';
import { deliveryRoutes } from './delivery';
import { demoPageRoutes } from './demoPages';
import { cashRegisterRoutes } from './cashRegisters';
import { exchangeLocalSessionRoutes } from './exchangeLocalSession';
import { imageRoutes } from './images';
import { kitchenRoutes } from './kitchen';
import { orderRoutes } from './orders';
import { storeCreditRoutes } from './storeCredits';
import { syncEventRoutes } from './syncEvents';
import { syncUpdateRoutes } from './syncUpdates';
import { tableTabRoutes } from './tableTabs';
import { terminalRoutes } from './terminals';
import { updateFeedRoutes } from './updateFeed';
import { versionRoutes } from './version';

/**
 * Each entry gets the same app and context. The ones that own tables, such as imageRoutes and
 * kitchenRoutes, create them when called, not when imported, so an entry left out loses its tables
 * as well as its endpoints. Fastify tries static path segments before parameters, so list order
 * does not decide between "/catalog-images/:name" and a "/:storeId/..." path.
 */
export const ROUTE_MODULES: ((app: FastifyInstance, ctx: DevContext) => void)[] = [
  versionRoutes,
  authRoutes,
  terminalRoutes,
  cashRegisterRoutes,
  syncEventRoutes,
  syncUpdateRoutes,
  orderRoutes,
  imageRoutes,
  exchangeLocalSessionRoutes,
  updateFeedRoutes,
  kitchenRoutes,
  tableTabRoutes,
  storeCreditRoutes,
  deliveryRoutes,
  demoPageRoutes,
];
