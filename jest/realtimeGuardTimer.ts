// The realtime client's disconnect leaves a ten-second guard timer running even once the socket
// has closed; unref'd, it cannot keep a test worker alive after the file's last test.
import { RealtimeClient } from '@supabase/realtime-js';

const disconnect = RealtimeClient.prototype.disconnect;
RealtimeClient.prototype.disconnect = function disconnectUnref(
  this: RealtimeClient,
  ...args: Parameters<typeof disconnect>
) {
  const { setTimeout: realSetTimeout } = globalThis;
  globalThis.setTimeout = ((...timerArgs: Parameters<typeof realSetTimeout>) =>
    realSetTimeout(...timerArgs).unref()) as typeof realSetTimeout;
  try {
    return disconnect.apply(this, args);
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
};
