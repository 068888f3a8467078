// The operator's command line: `npm run payouts -- <command>`. See `--help`.
import { runPayouts } from "./commands";
import { nodeIo } from "./node_io";

const { io, close } = nodeIo({
  env: process.env,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});

runPayouts(process.argv.slice(2), io)
  .then((code) => {
    process.exitCode = code;
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(close);
