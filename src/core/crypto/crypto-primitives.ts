// The curve, key derivation and cipher of chat encryption, kept apart so that
// their code loads with the first encrypted text rather than with the app.
export { x25519 } from '@noble/curves/ed25519.js';
export { hkdf } from '@noble/hashes/hkdf.js';
export { sha256 } from '@noble/hashes/sha2.js';
export { gcm } from '@noble/ciphers/aes.js';
