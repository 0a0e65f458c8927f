export const SERVICE_WORKER_URL = "/service-worker.js";

/** A refused or failed registration changes nothing. */
export function registerServiceWorker(): void {
  const container = navigator.serviceWorker;
  if (!container || typeof container.register !== "function") return;
  container.register(SERVICE_WORKER_URL).catch(() => {});
}
