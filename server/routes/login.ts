import type { ServerContext } from '../context';

export function registerLogin(_ctx: ServerContext) {}
