// Registers the worker that keeps the web build's shell, files and pictures for offline starts.

export interface WorkerPage {
  production: boolean;
  /** https, or localhost: browsers give service workers to nothing else */
  secureContext: boolean;
  hasServiceWorker: boolean;
}

/** Only a production export ships sw.js; a development server's bundle must never be kept. */
export function shouldRegisterWorker(page: WorkerPage): boolean {
  return page.production && page.secureContext && page.hasServiceWorker;
}

function currentPage(): WorkerPage {
  return {
    production: process.env.NODE_ENV === 'production',
    secureContext: typeof window !== 'undefined' && window.isSecureContext === true,
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  };
}

/** What the page fetched before the worker took it over, for the worker to keep what it may. */
function loadedUrls(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  return performance.getEntriesByType('resource').map((entry) => entry.name);
}

/** Not awaited by start-up: the app works the same without the worker, only not offline. */
export function registerServiceWorker(page: WorkerPage = currentPage()): void {
  if (!shouldRegisterWorker(page)) return;
  const register = (): void => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ type: 'warm', urls: loadedUrls() }))
      .catch(() => undefined);
  };
  // after the page's own loading, which the worker's downloads would otherwise slow
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
