import type { AppContainer, ContainerEntries } from '#/app/app-container';
import { Container, type Registrations } from '#/app/container';

/** A container holding the given entries; asking for any other fails the test. */
export function testContainer(entries: Partial<ContainerEntries>): AppContainer {
  const registrations = new Proxy({} as Registrations<ContainerEntries>, {
    get: (_target, name) => () => {
      if (!(name in entries)) throw new Error(`The test gave no ${String(name)}`);
      return entries[name as keyof ContainerEntries];
    },
  });
  return new Container(registrations);
}
