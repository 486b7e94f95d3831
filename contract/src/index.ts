// Types and small constants only, so that importing them brings no validator into the app.
export * from './goals.ts';
export * from './limits.ts';
export * from './errors.ts';
export * from './contractError.ts';
export * from './inviteLink.ts';
export * from './realtime.ts';
export type * from './schemas/index.ts';
