import { type ApiRequest, addRoute, ok } from './routes.ts';

// The newest version of the app, as the store's setting names it; asked without a login.
addRoute('app_version.php', {
  method: 'GET',
  handle({ store }: ApiRequest) {
    return ok({ ...store.appVersion });
  },
});
