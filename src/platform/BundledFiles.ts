/**
 * Reading a file that ships with the app beside its code (the fonts a PDF embeds), by the
 * URL the bundle gives it. In the app that URL is served by the page's own origin and
 * precached by the offline worker, so reading it needs no network after the first visit.
 */
export interface BundledFiles {
  read(url: URL): Promise<Uint8Array>;
}

export class FetchedBundledFiles implements BundledFiles {
  async read(url: URL): Promise<Uint8Array> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url.pathname}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
