export { fetchTransport, HostClient, type HostTransport } from './hostClient';
export type { HostServices, SessionInfo } from './protocol';
export { connectToHost, HostConnectionError } from './session';
export { createWebPlatform } from './webPlatform';
