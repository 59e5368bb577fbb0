export * from './auth-endpoints';
export * from './procedures';
export * from './records';
export * from './router';
