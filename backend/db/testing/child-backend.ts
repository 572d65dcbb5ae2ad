// A documents backend in a process of its own, for the kill -9 test: prints its
// socket address, then serves until killed.
import { startRemoteHarness } from './remote-harness';

const harness = await startRemoteHarness({}, process.env.KORVEL_DATA_DIR);
console.log(`LISTENING ${harness.url}`);
