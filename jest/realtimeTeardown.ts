// Realtime sockets must not keep a test worker alive after its last test. The realtime client
// closes an idle socket only a while after its last channel goes, and its disconnect leaves a
// ten-second guard timer running even once the socket has closed: that timer is unref'd here,
// and the app's own client is closed when the file is done.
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

afterAll(async () => {
  const { supabase } =
    jest.requireActual<typeof import('@/services/supabase')>('@/services/supabase');
  await supabase.removeAllChannels();
  await supabase.realtime.disconnect();
});
