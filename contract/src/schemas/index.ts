export * from './users.ts';
export * from './rooms.ts';
export * from './cards.ts';
export * from './notifications.ts';
