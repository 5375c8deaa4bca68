import type { ServerContext } from '../context';

export function registerHome(_ctx: ServerContext) {}
