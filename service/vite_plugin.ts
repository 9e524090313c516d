import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { createApiHandler } from './handler.ts';

/** Serves the stand-in web service under /api/ on the app's own origin, in `vite` and `vite preview`. */
export function standInService(): Plugin {
  const api = createApiHandler();
  const mount = (server: ViteDevServer | PreviewServer) => {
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
