export * from '../server/src/settings.mjs';
