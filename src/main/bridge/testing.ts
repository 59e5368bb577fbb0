import type { MessageHub } from '../platform/message-hub';
import { channelRegistry, unexposeService } from './expose-service';
import { SenderAdmission, setSenderAdmission } from './sender-admission';

/** For tests: admit the front end page at `rendererPageUrl` and nothing else. */
export function admitRendererPage(rendererPageUrl: string): SenderAdmission {
  const admission = new SenderAdmission(rendererPageUrl);
  setSenderAdmission(admission);
  return admission;
}

/** For tests: unexposes every channel and forgets the admission policy. */
export function resetBridge(hub: MessageHub): void {
  for (const channel of [...channelRegistry.keys()]) unexposeService(channel, hub);
  setSenderAdmission(undefined);
}
