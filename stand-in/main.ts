/** Runs the stand-in on its own and prints its address; Ctrl+C stops it. */
import { cdnModule } from './cdn/cdn-module';
import { StandInCdn } from './cdn/stand-in-cdn';
import { homePageModule } from './home/index';
import { startStandIn } from './index';

const port = Number(process.env.HARBORLENS_STAND_IN_PORT ?? 0);
const cdn = await StandInCdn.createAsync({ basePath: '/cdn' });
// The front end's origins that may call the typed procedures, comma-separated.
const pageOrigins = (process.env.HARBORLENS_STAND_IN_PAGE_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
const standIn = await startStandIn({
  port: Number.isInteger(port) && port >= 0 ? port : 0,
  pageOrigins: ['null', ...pageOrigins],
  modules: [cdnModule(cdn), homePageModule()],
  // Accounts and sign-ins outlive a restart when a file is named for them.
  ...(process.env.HARBORLENS_STAND_IN_DATA_FILE
    ? { dataFile: process.env.HARBORLENS_STAND_IN_DATA_FILE }
    : {}),
});
console.log(`Stand-in of the maker's services: ${standIn.url}`);

const stop = () => {
  void Promise.all([standIn.close(), cdn.closeAsync()]).finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
