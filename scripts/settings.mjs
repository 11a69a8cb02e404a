// The settings reader and the development set belong to the server; the scripts, the app build
// and the test harnesses reach them here.
export * from '../server/src/settings.mjs';
