// expo-image's native cache cannot run under Jest. Its prefetch is replaced by a real download over
// HTTP that, like the native module, resolves false instead of throwing when any image fails.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  actual.Image.prefetch = jest.fn(async (urls: string | string[]) => {
    const list = Array.isArray(urls) ? urls : [urls];
    try {
      for (const url of list) {
        const response = await fetch(url);
        await response.arrayBuffer();
        if (!response.ok) return false;
      }
      return true;
    } catch {
      return false;
    }
  });
  return actual;
});
