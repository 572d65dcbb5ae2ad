// A bare page over the local ports, for browser tests of what has no screen yet.
import { createLocalPorts } from '#/platform/local/ports';

import { fileAddress } from '#/shared/file-address';

const ports = createLocalPorts();
(window as unknown as { ports: typeof ports }).ports = ports;
// How the app reads a stored file address.
(window as unknown as { fileAddress: typeof fileAddress }).fileAddress = fileAddress;

const user = document.getElementById('user')!;
ports.auth.authStateChanges().subscribe((u) => (user.textContent = u ? u.uid : 'signed out'));

const googleResult = document.getElementById('google-result')!;
document.getElementById('google')!.addEventListener('click', () => {
  googleResult.textContent = '';
  ports.auth.signInWithGoogle().then(
    (credential) => (googleResult.textContent = credential ? `signed in ${credential.user.email}` : 'cancelled'),
    (error) => (googleResult.textContent = `error ${error.code}: ${error.message}`),
  );
});
