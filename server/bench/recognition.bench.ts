// Quick run of the recognition benchmark for `npm run bench`; the full one is `npm run bench:recognition`.
process.argv.push('--quick');
await import('./recognition.js');
