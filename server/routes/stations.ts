import type { ServerContext } from '../context';

export function registerStations(_ctx: ServerContext) {}
