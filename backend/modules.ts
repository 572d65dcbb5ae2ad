import type { Settings } from './settings';
import type { BackendModule } from './http/module';
import { createDocuments } from './documents';

/** The backend's areas, in the order they are offered each request. */
export async function createBackendModules(settings: Settings): Promise<BackendModule[]> {
  // Other areas (files, functions) take documents.adminDb; auth will pass its TokenVerifier as `tokens`.
  const documents = createDocuments(settings);
  return [documents.module];
}
