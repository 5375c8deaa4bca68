import type { ServerContext } from '../context';
import { registerInfo } from './info';
import { registerMe } from './me';
import { registerPassword } from './password';
import { registerWeChat } from './wechat';

/** Registration, passwords, rebinding, WeChat binding, the me tab's calls and the information pages. */
export function registerAccountFlows(ctx: ServerContext) {
  registerPassword(ctx);
  registerWeChat(ctx);
  registerMe(ctx);
  registerInfo(ctx);
}
