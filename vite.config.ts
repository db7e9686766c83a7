import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { virtuosoLinear } from './scripts/virtuoso_linear';

/**
 * Bundles the code a signed-in launch needs for the home page into one chunk.
 *
 * Left to itself the bundler splits what the home route brings beyond the main chunk into some twenty small shared
 * chunks, and a launch pays for each file on the slowed main thread: a preload link, then a response handled and a
 * module set up, about 5 ms apiece with the CPU slowed 4×, more than their compiling. The modules that the home
 * route's page and controllers import (directly or through others), and that the main chunk does not already hold,
 * go together into "home"; each tab a launch can start on gets one chunk of the modules only it needs. Code shared by
 * several start tabs, and everything else, is split as before.
 */
function launchChunks(opts: { home: RegExp[]; startTabs: RegExp[] }) {
  let initial = new Set<string>();
  let home = new Set<string>();
  let tabs: Set<string>[] = [];
  let sharedByTabs = new Set<string>();

  const plugin: Plugin = {
    name: 'launch-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const staticClosure = (roots: string[]): Set<string> => {
        const seen = new Set<string>();
        const queue = [...roots];
        while (queue.length > 0) {
          const id = queue.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
        }
        return seen;
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      initial = staticClosure(entries);
      home = without(staticClosure(ids.filter((id) => opts.home.some((re) => re.test(id)))), initial);
      const tabClosures = opts.startTabs.map((re) =>
        without(staticClosure(ids.filter((id) => re.test(id))), new Set([...initial, ...home])),
      );
      tabs = tabClosures.map((mine, i) => {
        const others = new Set(tabClosures.filter((_, j) => j !== i).flatMap((s) => [...s]));
        return without(mine, others);
      });
      const all = new Set(tabClosures.flatMap((s) => [...s]));
      sharedByTabs = without(all, new Set(tabs.flatMap((s) => [...s])));
    },
  };

  const groups = [
    // What the entry loads stays one chunk, as without groups.
    { name: 'index', test: (id: string) => initial.has(id), priority: 30, includeDependenciesRecursively: false },
    { name: 'home', test: (id: string) => home.has(id), priority: 20, includeDependenciesRecursively: false },
    {
      name: 'start-tabs',
      test: (id: string) => sharedByTabs.has(id),
      priority: 15,
      includeDependenciesRecursively: false,
    },
    ...opts.startTabs.map((_, i) => ({
      name: `start-tab-${i}`,
      test: (id: string) => tabs[i]?.has(id),
      priority: 10,
      includeDependenciesRecursively: false,
    })),
  ];
  return { plugin, groups };
}

/**
 * Marks the launch's chunks for eager compiling: with "allFunctionsCalledOnLoad" on a script's first line, Chromium's
 * engine (the Android web view's too) compiles all its functions while the script streams in, off the main thread,
 * instead of each on its first call during the launch. Other engines read a comment. Written into the files as they
 * are saved, because the bundler's preload table is put in front of any banner.
 */
function compileHints(chunkName: RegExp): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(out, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunkName.test(chunk.name) || !out.dir) continue;
        const file = join(out.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * The dynamic imports of the home page's and a start tab's code add no preload links when none of their
 * dependencies is a style sheet (which the import would wait for): `import()` itself fetches the chunk at once, and
 * the browser the chunks it imports, while each link the preload helper adds costs the slowed main thread a few
 * milliseconds during the launch. Every other import keeps its links, which spare it a waterfall of fetches.
 */
function launchPreloads(file: string, deps: string[]): string[] {
  if (!/^assets\/(home|start-tab)-/.test(file)) return deps;
  return deps.some((dep) => dep.endsWith('.css')) ? deps : [];
}

/**
 * Draws the launch picture with nothing but the page itself: the app's style sheet is written into index.html and
 * the Android launch picture (8 KB) into its `img` as a data address. Each file the page names is a request sent
 * and an answer handled on the slowed main thread before the parser gets to the picture; without them the picture
 * paints as soon as the page is parsed. A `disabled` link to the same sheet stays for the bundler's preload helper,
 * which looks for the sheet among the document's links before it adds one (a disabled sheet is never fetched); a
 * sheet whose rules point at other files (`url(...)`) keeps its ordinary link, as their addresses are relative to it.
 */
function launchInline(): Plugin {
  return {
    name: 'launch-inline',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_out, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const text = (file: string) => {
          const out = bundle[file];
          if (out?.type !== 'asset') return undefined;
          return typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8');
        };
        page.source = String(page.source)
          .replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
            const css = text(file);
            if (!css || css.includes('url(') || css.includes('</')) return tag;
            return `<style>${css}</style>\n    ${tag.replace('>', ' disabled>')}`;
          })
          .replace(
            /(<img class="launch-picture launch-android" src=")\.\/(assets\/[^"]+\.webp)"/,
            (tag, head, file) => {
              const out = bundle[file];
              if (out?.type !== 'asset') return tag;
              return `${head}data:image/webp;base64,${Buffer.from(out.source).toString('base64')}"`;
            },
          );
      },
    },
  };
}

function without(set: Set<string>, drop: Set<string>): Set<string> {
  return new Set([...set].filter((id) => !drop.has(id)));
}

const launch = launchChunks({
  home: [/src[\\/]app[\\/]home[\\/](view|binding)\.tsx?$/],
  startTabs: [
    /src[\\/]app[\\/]tavern[\\/]view\.tsx$/,
    /src[\\/]app[\\/]near[\\/]view\.tsx$/,
    /src[\\/]app[\\/]dressing[\\/]view\.tsx$/,
  ],
});

// The same bundle runs in the browser and inside the native shells, so asset paths stay relative.
export default defineConfig({
  base: './',
  plugins: [react(), virtuosoLinear(), launch.plugin, compileHints(/^(index|home|start-tab)/), launchInline()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    modulePreload: { resolveDependencies: launchPreloads },
    rolldownOptions: { output: { codeSplitting: { groups: launch.groups } } },
  },
  server: { host: '127.0.0.1' },
});
