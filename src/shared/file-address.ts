// Addresses of the local backend's files are paths ("/files/d/..."), so they follow
// whatever origin the app is opened through. Addresses stored earlier carried the
// backend's origin of that day; read as paths they keep working after a restart on
// another port or through another address. Other addresses (the hosted storage's) stay.
const withOrigin = /^https?:\/\/[^/?#]+(\/files\/d\/[^?#]+)$/;

export function fileAddress(stored: string): string {
  return withOrigin.exec(stored)?.[1] ?? stored;
}
