import type { AppContainer, ContainerEntries } from '#/app/app-container';
import { Container, type Registrations } from '#/app/container';
import { UserCache } from '#/data/repositories/user-cache';

/**
 * A container holding the given entries; asking for any other fails the test.
 * Without a `UserCache` of its own it has one over the given `UserRepository`.
 */
export function testContainer(entries: Partial<ContainerEntries>): AppContainer {
  const registrations = new Proxy({} as Registrations<ContainerEntries>, {
    get: (_target, name) => (container: AppContainer) => {
      if (name === 'UserCache' && !('UserCache' in entries)) return new UserCache(container.get('UserRepository'));
      if (!(name in entries)) throw new Error(`The test gave no ${String(name)}`);
      return entries[name as keyof ContainerEntries];
    },
  });
  return new Container(registrations);
}
