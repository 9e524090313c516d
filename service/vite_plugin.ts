import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { createApiHandler, ServiceStore, sanitizeTarget } from './handler.ts';

/** Serves the stand-in web service under /api/ on the app's own origin, in `vite` and `vite preview`. */
export function standInService(store: ServiceStore = new ServiceStore()): Plugin {
  const api = createApiHandler(store);
  const mount = (server: ViteDevServer | PreviewServer) => {
    // Ahead of the server's own request listener, which parses the target first of all.
    server.httpServer?.prependListener('request', sanitizeTarget);
    server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
      if (!api.handle(req, res)) next();
    });
  };
  return {
    name: 'velkora-stand-in-service',
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
