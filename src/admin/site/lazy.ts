// Site administration loads on first use, in its own chunk; a failed load is tried again next time.

type SiteModule = typeof import("./site-admin");

let loading: Promise<SiteModule> | null = null;

export function siteModule(): Promise<SiteModule> {
  if (!loading) {
    const started = import("./site-admin");
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
