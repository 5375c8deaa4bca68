import type { ServerContext } from '../context';

export function registerCharging(_ctx: ServerContext) {}
