// What the app frame gives the REST client before any screen runs.
import { apiClient, type ApiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';

type HookedClient = Pick<ApiClient, 'setAuthFailedHandler' | 'setLocalSessionProvider'>;

/**
 * A failed refresh tells no screen: the request's caller gets its failure. The local session
 * is read from the session record at every request, so the end of an offline session (the
 * sync engine's exchange) takes effect without installing anything again.
 */
export function installApiSessionHooks(client: HookedClient = apiClient): void {
  client.setAuthFailedHandler(() => undefined);
  client.setLocalSessionProvider(() => {
    const record = sessionService.get();
    return record.isOffline ? record.localSessionId : undefined;
  });
}
