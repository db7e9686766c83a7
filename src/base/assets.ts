// Every picture under assets/images, as a file of its own (never inlined): a page asks for a picture by name.
const files = import.meta.glob<string>('../assets/images/**/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

const byPath = new Map<string, string>();
for (const [file, url] of Object.entries(files)) byPath.set(file.replace(/^\.\.\/assets\//, 'asset/'), url);

const missing = new Set<string>();

/** The bundled file of an asset path such as "asset/images/base/bg.png"; the path itself when there is none. */
export function assetUrl(path: string): string {
  const url = byPath.get(path);
  if (url !== undefined) return url;
  if (!missing.has(path)) {
    missing.add(path);
    console.warn(`no picture at ${path}`);
  }
  return path;
}

export function hasAsset(path: string): boolean {
  return byPath.has(path);
}

export const assetPaths = {
  base: (name: string) => `asset/images/base/${name}.png`,
  mine: (name: string) => `asset/images/mine/${name}.png`,
  tavern: (name: string) => `asset/images/tavern/${name}.png`,
  home: (name: string) => `asset/images/home/${name}.png`,
};

export function getBaseImage(name: string): string {
  return assetUrl(assetPaths.base(name));
}

export function getMineImage(name: string): string {
  return assetUrl(assetPaths.mine(name));
}

export function getTavernImage(name: string): string {
  return assetUrl(assetPaths.tavern(name));
}

export function getHomeImage(name: string): string {
  return assetUrl(assetPaths.home(name));
}
