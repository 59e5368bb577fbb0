// Bridge round trips per second through the chromium binding (page proxy -> isolated world ->
// socket -> bridge -> service and back) against bare WebSocket messages between the same
// Chromium page and a plain loopback server, in the same run.
import type { AddressInfo } from 'node:net';
import { BehaviorSubject } from 'rxjs';
import { WebSocketServer } from 'ws';
import { exposeService, SenderAdmission, setSenderAdmission } from '../src/main/bridge';
import type { ChromiumPage } from '../src/main/platform/chromium/chromium-page';
import { serviceDescriptors, WINDOW_DATA_CHANNEL } from '../src/shared/service-descriptors';
import { createPlatformHarnessAsync } from '../test/browser/platform-harness';

const WARM_UP = 500;
const ROUNDS = 3;
const PER_ROUND = 3000;
const payload = { slug: 'example-app', percent: 42, desc: 'Installing' };

/**
 * Both loops time themselves inside the page, so the cost of page.evaluate stays out of the
 * result, and both send the same inlined payload one trip at a time. runBare starts its clock in
 * onopen, which leaves out the WebSocket handshake. Its count must be at least 1, because a
 * message goes out on open before left is looked at.
 */
const PAGE = `<!doctype html><script>
  const payload = ${JSON.stringify(payload)};
  window.runBridge = async (count) => {
    const start = performance.now();
    for (let i = 0; i < count; i++) await service.network.setOnlineStatus(payload);
    return performance.now() - start;
  };
  window.runBare = (url, count) =>
    new Promise((resolve) => {
      const socket = new WebSocket(url);
      let left = count;
      let start = 0;
      socket.onopen = () => {
        start = performance.now();
        socket.send(JSON.stringify(payload));
      };
      socket.onmessage = () => {
        left -= 1;
        if (left > 0) socket.send(JSON.stringify(payload));
        else {
          socket.close();
          resolve(performance.now() - start);
        }
      };
    });
</script>`;

const harness = await createPlatformHarnessAsync();
harness.writePage('index.html', PAGE);
const port = await harness.startAsync();
await port.whenReady();
// Admission is given the same URL that loadURL opens below, so it has to wait until the port knows
// its rendererPageUrl.
setSenderAdmission(new SenderAdmission(port.rendererPageUrl));
// Registered before loadURL, so the answer is in place by the time the page and its preload run.
port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
const online$ = new BehaviorSubject(false);
// setOnlineStatus hands its argument straight back, which makes the bridged call an echo like the
// WebSocket one.
exposeService(
  { online$, isOnline: () => online$.value, setOnlineStatus: (value: unknown) => value },
  serviceDescriptors.network,
  port.hub,
);

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
// Port 0 lets the system pick a free port, and address() can report it only once the server
// listens.
await new Promise<void>((resolve) => echo.once('listening', () => resolve()));
// ws delivers a message as raw data; toString makes the reply a text frame, like the one the page
// sent.
echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
const echoUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;

const view = port.windows.createContentView({ preload: port.preloadScriptPath });
await view.page.loadURL(port.rendererPageUrl);
const page = await (view.page as ChromiumPage).playwrightPageAsync();

const bridgeMs = (count: number) =>
  page.evaluate(
    (n) => (window as unknown as { runBridge(n: number): Promise<number> }).runBridge(n),
    count,
  );
/**
 * evaluate passes a single argument into the page, and the callback cannot see variables of this
 * module, so URL and count travel together as a tuple.
 */
const bareMs = (count: number) =>
  page.evaluate(
    ([url, n]) =>
      (window as unknown as { runBare(u: string, n: number): Promise<number> }).runBare(url, n),
    [echoUrl, count] as const,
  );

await bridgeMs(WARM_UP);
await bareMs(WARM_UP);
let bestBridge = Infinity;
let bestBare = Infinity;
for (let round = 0; round < ROUNDS; round++) {
  bestBare = Math.min(bestBare, await bareMs(PER_ROUND));
  bestBridge = Math.min(bestBridge, await bridgeMs(PER_ROUND));
}
/**
 * The shortest round gives the rate: 3,000 trips in 500 ms are 6,000 per second. A bridge round of
 * 800 ms would be 3,750 per second, a ratio of 0.63.
 */
const bareRate = (PER_ROUND * 1000) / bestBare;
const bridgeRate = (PER_ROUND * 1000) / bestBridge;

console.log(`chromium bridge: bare WebSocket round trips per second: ${Math.round(bareRate)}`);
console.log(`chromium bridge: bridge round trips per second: ${Math.round(bridgeRate)}`);
console.log(
  `chromium bridge: bridge/bare ratio (goal at least 0.5): ${(bridgeRate / bareRate).toFixed(2)}`,
);

echo.close();
await harness.disposeAsync();
