// The app's own client keeps its realtime socket open a while after its last channel goes, which
// would hold the test worker after the file's last test: close it when the file is done. Leaving
// a channel waits for the backend's answer on the real clock, so a file's fake timers end here.
afterAll(async () => {
  jest.useRealTimers();
  const { supabase } =
    jest.requireActual<typeof import('@/services/supabase')>('@/services/supabase');
  await supabase.removeAllChannels();
  await supabase.realtime.disconnect();
});
