// Loaded before an estate command (NODE_OPTIONS=--import) to run it as if later:
// the command's clock reads LATER_CLOCK_MS ahead of the machine's. A journey moves
// the page's clock and the server side's together this way.
const ahead = Number(process.env.LATER_CLOCK_MS ?? 0);
const machineNow = Date.now.bind(Date);
Date.now = () => machineNow() + ahead;
