/** `npm run server` (and `npm start`): the development company server, set up from the environment. */
import { startDevServer } from './devServer';
import { optionsFromEnvironment } from './settings';

async function main() {
  const server = await startDevServer(optionsFromEnvironment());
  const lines = [
    '',
    'Halvorind development company server',
    `  Open:          ${server.url}`,
    ...server.otherUrls.map((url) => `  or:            ${url}`),
    `  Company site:  ${server.site}`,
    `  User name:     ${server.demo.username}`,
    `  Password:      ${server.demo.password}`,
    '',
  ];
  console.log(lines.join('\n'));
  // Closing comes first because process.exit drops whatever is still pending.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // A handler is used up by its first signal, so a second SIGINT does not call stop again.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// Anything thrown while reading the settings or starting arrives here as a rejection, and the exit
// code tells npm that the start failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
