// Encrypts Web Push payloads (aes128gcm) off the server's event loop: one batch per message, answered in order.
// Plain JavaScript, so that it runs in a worker thread however the server itself was started.
import { parentPort } from 'node:worker_threads';
import { encrypt } from 'web-push';

parentPort.on('message', ({ id, jobs }) => {
  const out = jobs.map(({ p256dh, auth, payload }) => {
    try {
      return encrypt(p256dh, auth, payload, 'aes128gcm').cipherText;
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
  parentPort.postMessage({ id, out });
});
