import { pathToFileURL } from 'node:url';

/**
 * Runs `main` with the command's arguments when `moduleUrl` is the script node
 * was started with (so tests can import the module without running it), and
 * exits with its code; a failure prints its message alone.
 */
export function runAsCommand(moduleUrl: string, main: (argv: string[]) => Promise<number>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
