export { BridgeServer } from './bridge-server';
export {
  channelRegistry,
  exposeService,
  setDefaultMessageHub,
  unexposeService,
} from './expose-service';
export { RequestCleanupRegistry, requestCleanupRegistry } from './request-cleanup-registry';
export { getCallingWebContents, type RequestContext } from './request-context';
export {
  SenderAdmission,
  allowSenderHosts,
  allowSenderOrigins,
  isLoopbackHost,
  isSenderAdmitted,
  setSenderAdmission,
  type AdmittedPage,
  type SenderAdmissionPolicy,
} from './sender-admission';
export {
  SubscriptionCleanupRegistry,
  subscriptionCleanupRegistry,
} from './subscription-cleanup-registry';
