// A bare page over the local ports, not the app: its tests watch what no screen shows
// (the sealed bytes and the key in IndexedDB, each progress event of an upload, the
// error codes of a cancelled one, and how a stored file address is read after the
// backend moved to another port).
import { createLocalPorts } from '#/platform/local/ports';
import { fileAddress } from '#/shared/file-address';

const ports = createLocalPorts();
(window as unknown as { ports: typeof ports }).ports = ports;
// How the app reads a stored file address.
(window as unknown as { fileAddress: typeof fileAddress }).fileAddress = fileAddress;

const user = document.getElementById('user')!;
ports.auth.authStateChanges().subscribe((u) => (user.textContent = u ? u.uid : 'signed out'));
