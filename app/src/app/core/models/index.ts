export * from './branch';
export * from './gift';
export * from './promotion';
export * from './redeem-history';
export * from './reward-history';
export * from './user';
export * from './verification';
