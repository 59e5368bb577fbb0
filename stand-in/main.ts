/** Runs the stand-in on its own and prints its address; Ctrl+C stops it. */
import { startStandIn } from './index';

const port = Number(process.env.HARBORLENS_STAND_IN_PORT ?? 0);
const standIn = await startStandIn({ port: Number.isInteger(port) && port >= 0 ? port : 0 });
console.log(`Stand-in of the maker's services: ${standIn.url}`);

const stop = () => {
  void standIn.close().finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
