// npm start: compiles the server when its bundle is missing or older than its sources, then runs
// it in this same process (so signals reach the server itself).
import { buildServer, serverBuildIsStale, SERVER_ENTRY } from './build-server.mjs';
import { pathToFileURL } from 'node:url';

process.setSourceMapsEnabled(true);
if (serverBuildIsStale()) {
  console.log('Compiling the server…');
  await buildServer();
}
await import(pathToFileURL(SERVER_ENTRY).href);
