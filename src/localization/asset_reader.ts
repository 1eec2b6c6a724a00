/** Reads packaged text assets by their path under the project root, e.g. "assets/i18n/ru.json". */
export interface AssetReader {
  loadString(path: string): Promise<string>;
}

/**
 * Serves texts from a fixed table of packaged assets, producing each text once and keeping it.
 * A path outside the table is a missing asset and fails like one.
 */
export class BundledAssetReader implements AssetReader {
  private readonly cache = new Map<string, string>();

  constructor(private readonly sources: Readonly<Record<string, () => string>>) {}

  loadString(path: string): Promise<string> {
    const cached = this.cache.get(path);
    if (cached !== undefined) return Promise.resolve(cached);
    const source = Object.prototype.hasOwnProperty.call(this.sources, path) ? this.sources[path] : undefined;
    if (!source) return Promise.reject(new Error(`Unable to load asset: ${path}`));
    try {
      const text = source();
      this.cache.set(path, text);
      return Promise.resolve(text);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

// Metro turns required JSON into modules, not files, so the bundle holds the decoded objects; they
// are printed back to text here so that loading still decodes an asset's text like any other.
export const bundledAssetReader: AssetReader = new BundledAssetReader({
  'assets/i18n/ru.json': () => JSON.stringify(require('../../assets/i18n/ru.json')),
  'assets/i18n/en.json': () => JSON.stringify(require('../../assets/i18n/en.json')),
});
