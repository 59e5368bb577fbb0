// Bridge round trips per second against bare request/reply messages on the same transport.
import { InMemoryHub } from '../test/fakes/in-memory-hub';
import { exposeService } from '../src/main/bridge/expose-service';
import { admitRendererPage } from '../src/main/bridge/testing';
import { ProxyPropertyType } from '../src/shared/bridge-protocol';
import { buildServiceProxy } from '../src/preload/service-proxy';
import type { RemoteFunction } from '../src/shared/service-proxy-types';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';
const DURATION_MS = 500;
const ROUNDS = 4;
const payload = { slug: 'example-app', percent: 42, desc: 'Installing' };

/**
 * Trips run one after another, so the rate reflects the latency a single caller sees. The first
 * 2,000 are untimed warm-up. The clock is read once per 500 trips to keep its cost out of the
 * figure, and because the last batch can overshoot DURATION_MS, the rate divides by the time
 * really spent: 30,000 trips in 505 ms give 30,000 * 1000 / 505, about 59,406 per second.
 */
async function roundTripsPerSecond(roundTrip: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2000; i += 1) await roundTrip();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < DURATION_MS) {
    for (let i = 0; i < 500; i += 1) await roundTrip();
    count += 500;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

const hub = new InMemoryHub();
const page = hub.openPage(PAGE_URL);
admitRendererPage(PAGE_URL);

// The request names the channel for its reply, so concurrent calls could not mix up their answers.
hub.on('BARE', (event, value, replyChannel) => event.sender.send(String(replyChannel), value));
let bareId = 0;
const bare = () =>
  new Promise<unknown>((resolve) => {
    bareId += 1;
    const replyChannel = `bare-${bareId}`;
    // Listening starts before the send, so a reply delivered during the send is still caught.
    page.client.once(replyChannel, resolve);
    page.client.send('BARE', payload, replyChannel);
  });

// The service returns its argument untouched, which leaves the bridge itself as the cost measured.
// Channel and properties must match those given to buildServiceProxy below.
exposeService(
  { echo: (value: unknown) => value },
  { channel: 'ECHO', properties: { echo: ProxyPropertyType.Function } },
  hub,
);
const proxy = buildServiceProxy<{ echo: RemoteFunction }>(
  { channel: 'ECHO', properties: { echo: ProxyPropertyType.Function } },
  null,
  page.client,
);
const bridged = () => proxy.echo(payload);

// Alternating rounds, best of each: a pause of the collector in one round skews neither side.
let bareRate = 0;
let bridgeRate = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  bareRate = Math.max(bareRate, await roundTripsPerSecond(bare));
  bridgeRate = Math.max(bridgeRate, await roundTripsPerSecond(bridged));
}
console.log(`bridge: bare message round trips per second: ${Math.round(bareRate)}`);
console.log(`bridge: bridge round trips per second: ${Math.round(bridgeRate)}`);
console.log(`bridge: bridge/bare ratio (goal at least 0.5): ${(bridgeRate / bareRate).toFixed(2)}`);
