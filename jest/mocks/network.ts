// The phone's fetch and WebSocket, under Jest: Node's real ones (see jest/appEnvironment.js), so the
// app's backend client reaches the local test backend for real.
const nodeNetwork = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (nodeNetwork) {
  for (const [name, value] of Object.entries(nodeNetwork)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
}
if (typeof globalThis.WebSocket === 'undefined') {
  Object.defineProperty(globalThis, 'WebSocket', {
    value: require('ws'),
    writable: true,
    configurable: true,
  });
}
