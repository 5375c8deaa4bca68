/*
 * Attaches the route groups to one app by handing the same context to each register function, so
 * they share its database and clock.
 */
import type { ServerContext } from '../context';
import { registerAccount } from './account';
import { registerFiles, registerWebPages } from './files';
import { registerSandbox } from './sandbox';
import { registerLogin } from './login';
import { registerHome } from './home';
import { registerStations } from './stations';
import { registerCharging } from './charging';
import { registerAccountFlows } from './account-flows';
import { registerComments } from './comments';
import { registerVehicles } from './vehicles';
import { registerActivities } from './activities';
import { registerVersion } from './version';
import { registerVideo } from './video';
import { registerOrders } from './orders';
import { registerInvoices } from './invoices';
import { registerPayments } from './pay';
import { registerPush } from '../push';

/**
 * Call it once per app, since Fastify refuses a method and path that are declared twice. A new
 * route module needs its import and its call here; importing it alone registers nothing, as the
 * work happens inside the register function.
 */
export function registerRoutes(ctx: ServerContext) {
  registerAccount(ctx);
  registerLogin(ctx);
  registerHome(ctx);
  registerStations(ctx);
  registerCharging(ctx);
  registerAccountFlows(ctx);
  registerComments(ctx);
  registerVehicles(ctx);
  registerActivities(ctx);
  registerVersion(ctx);
  registerVideo(ctx);
  registerOrders(ctx);
  registerInvoices(ctx);
  registerPayments(ctx);
  registerPush(ctx);
  registerFiles(ctx);
  registerWebPages(ctx);
  registerSandbox(ctx);
}
