// Mounts one page component with its own page instance and answers its requests from a table,
// so a page's rules can be checked without the navigator or a server.
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { PAGE_KEY } from '@/app/lifecycle';
import { createInstance, runHooks, type PageHooks } from '@/app/page-instance';
import type { Route } from '@/app/registry';
import { findPage } from '@/app/page-list';
import type { Query } from '@/app/query';
import { platform, type HttpRequest, type HttpResult } from '@/platform';

/** A JSON body, a transport failure, or a function of the request giving either. */
export type Reply =
  { body: unknown } | { fail: string; timedOut?: boolean } | ((req: HttpRequest) => Reply | Promise<Reply>);

/** Answers each request by the first table key its path ends with; unknown paths fail. */
export function serveHttp(table: Record<string, Reply>) {
  const requests: HttpRequest[] = [];
  const toResult = async (reply: Reply, req: HttpRequest): Promise<HttpResult> => {
    if (typeof reply === 'function') return toResult(await reply(req), req);
    if ('fail' in reply) return { ok: false, error: reply.fail, timedOut: reply.timedOut ?? false };
    return { ok: true, status: 200, text: JSON.stringify(reply.body) };
  };
  vi.spyOn(platform.http, 'request').mockImplementation(async (req) => {
    requests.push(req);
    const path = new URL(req.url).pathname;
    const key = Object.keys(table)
      .sort((a, b) => b.length - a.length)
      .find((k) => path.endsWith(k));
    return key ? toResult(table[key], req) : { ok: false, error: `no answer for ${path}`, timedOut: false };
  });
  return {
    requests,
    /** How many requests went to paths ending with the word. */
    count: (word: string) => requests.filter((r) => new URL(r.url).pathname.endsWith(word)).length,
    /** The fields of the requests to a path, from the query or the form body. */
    fields: (word: string) =>
      requests
        .filter((r) => new URL(r.url).pathname.endsWith(word))
        .map((r) =>
          Object.fromEntries(new URLSearchParams(r.method === 'GET' ? new URL(r.url).search : (r.body ?? ''))),
        ),
  };
}

export const ok = (data: unknown, message = '操作成功'): Reply => ({ body: { code: 0, message, data } });
export const refused = (code: number, message = '失败'): Reply => ({ body: { code, message, data: null } });

/** Mounts the page and runs load, show and ready as the navigator does. */
export async function mountPage(component: Component, route: Route, query: Query = {}) {
  const entry = findPage(route);
  if (!entry) throw new Error(`unknown route ${route}`);
  const page = createInstance(entry, query, component);
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body });
  page.visible = true;
  runHooks(page, 'load', query);
  runHooks(page, 'show');
  await nextTick();
  runHooks(page, 'ready');
  await flushPromises();
  const run = async <K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>) => {
    if (kind === 'show') page.visible = true;
    if (kind === 'hide') page.visible = false;
    runHooks(page, kind, ...args);
    await flushPromises();
  };
  return { wrapper, page, run };
}
