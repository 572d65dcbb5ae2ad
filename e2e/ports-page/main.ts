// A bare page over the local ports, for browser tests of what has no screen yet.
import { createLocalPorts } from '#/platform/local/ports';

const ports = createLocalPorts();
(window as unknown as { ports: typeof ports }).ports = ports;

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
