import type { Settings } from './settings';
import type { BackendModule } from './http/module';

/** The backend's areas, in the order they are offered each request. */
export async function createBackendModules(_settings: Settings): Promise<BackendModule[]> {
  return [];
}
