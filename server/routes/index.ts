import type { ServerContext } from '../context';
import { registerAccount } from './account';
import { registerFiles, registerWebPages } from './files';
import { registerSandbox } from './sandbox';
import { registerLogin } from './login';
import { registerHome } from './home';
import { registerStations } from './stations';
import { registerCharging } from './charging';
import { registerOrders } from './orders';
import { registerInvoices } from './invoices';

export function registerRoutes(ctx: ServerContext) {
  registerAccount(ctx);
  registerLogin(ctx);
  registerHome(ctx);
  registerStations(ctx);
  registerCharging(ctx);
  registerOrders(ctx);
  registerInvoices(ctx);
  registerFiles(ctx);
  registerWebPages(ctx);
  registerSandbox(ctx);
}
