// Development: the local service on ZOLVA_PORT (8100) and the Vite dev server in front of it, which
// passes the API, the sign-in page and the realtime link through to the service.
import { spawn } from 'node:child_process';

const env = { ...process.env, ZOLVA_PORT: process.env.ZOLVA_PORT || '8100' };
const children = [
  spawn(process.execPath, ['service/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
