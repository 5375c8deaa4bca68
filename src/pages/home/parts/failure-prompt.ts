// The activity list's failure prompt comes after the tab's first frame (warmFailurePrompt), so it is
// there when the list fails because the network has gone, when no chunk can be fetched any more.
let loading: Promise<typeof import('@/components/bg-prompt').BgPrompt> | null = null;

export function loadFailurePrompt() {
  loading ??= import('@/components/bg-prompt').then(
    (m) => m.BgPrompt,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function warmFailurePrompt() {
  loadFailurePrompt().catch(() => undefined);
}
