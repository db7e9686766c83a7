import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built with the same settings as the app, so the start benchmark compares like with like. The output is a
// throw-away, so it goes outside the tree (the bench passes its own temporary directory).
export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: join(tmpdir(), 'xingban-bench-blank'),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
