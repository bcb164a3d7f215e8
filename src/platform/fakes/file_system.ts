/**
 * An in-memory stand-in for expo-file-system's `File`, `Directory` and `Paths`, with the calls
 * the document store makes. Tests install it with
 * `jest.mock('expo-file-system', () => jest.requireActual(...).expoFileSystem)`
 * and read `fakeFiles` to look at the disk or to make a write fail.
 */
type Entry = File | Directory;

const DOCUMENTS = 'file:///documents';

class Disk {
  readonly dirs = new Set<string>();
  readonly files = new Map<string, string>();
  /** Throws from the write that many writes from now (1 = the next one). */
  failWriteIn = 0;

  reset(): void {
    this.dirs.clear();
    this.dirs.add(DOCUMENTS);
    this.files.clear();
    this.failWriteIn = 0;
  }

  /** Every path on the disk, folders with a trailing "/". */
  paths(): string[] {
    const dirs = [...this.dirs].filter((d) => d !== DOCUMENTS).map((d) => `${d}/`);
    return [...dirs, ...this.files.keys()].sort();
  }
}

export const fakeFiles = new Disk();
fakeFiles.reset();

function joinUri(parts: (string | Entry)[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => (a ? `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}` : b), '');
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

class Directory {
  uri: string;

  constructor(...uris: (string | Entry)[]) {
    this.uri = joinUri(uris);
  }

  get name(): string {
    return nameOf(this.uri);
  }

  get exists(): boolean {
    return fakeFiles.dirs.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory exists: ${this.uri}`);
    }
    const parent = parentOf(this.uri);
    if (!parent.startsWith(`${DOCUMENTS}`))
      throw new Error(`Outside the app's folders: ${this.uri}`);
    if (!fakeFiles.dirs.has(parent)) {
      if (!options.intermediates) throw new Error(`No parent for ${this.uri}`);
      new Directory(parent).create({ intermediates: true, idempotent: true });
    }
    fakeFiles.dirs.add(this.uri);
  }

  delete(): void {
    if (!this.exists) throw new Error(`No directory ${this.uri}`);
    const prefix = `${this.uri}/`;
    for (const d of [...fakeFiles.dirs])
      if (d === this.uri || d.startsWith(prefix)) fakeFiles.dirs.delete(d);
    for (const f of [...fakeFiles.files.keys()])
      if (f.startsWith(prefix)) fakeFiles.files.delete(f);
  }

  rename(newName: string): void {
    const target = `${parentOf(this.uri)}/${newName}`;
    if (fakeFiles.dirs.has(target)) throw new Error(`Target exists: ${target}`);
    const prefix = `${this.uri}/`;
    for (const d of [...fakeFiles.dirs]) {
      if (d === this.uri || d.startsWith(prefix)) {
        fakeFiles.dirs.delete(d);
        fakeFiles.dirs.add(target + d.slice(this.uri.length));
      }
    }
    for (const [f, text] of [...fakeFiles.files]) {
      if (f.startsWith(prefix)) {
        fakeFiles.files.delete(f);
        fakeFiles.files.set(target + f.slice(this.uri.length), text);
      }
    }
    this.uri = target;
  }

  list(): Entry[] {
    if (!this.exists) throw new Error(`No directory ${this.uri}`);
    const prefix = `${this.uri}/`;
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [
      ...[...fakeFiles.dirs].filter(direct).map((d) => new Directory(d)),
      ...[...fakeFiles.files.keys()].filter(direct).map((f) => new File(f)),
    ];
  }
}

class File {
  uri: string;

  constructor(...uris: (string | Entry)[]) {
    this.uri = joinUri(uris);
  }

  get name(): string {
    return nameOf(this.uri);
  }

  get exists(): boolean {
    return fakeFiles.files.has(this.uri);
  }

  write(content: string): void {
    if (fakeFiles.failWriteIn > 0 && --fakeFiles.failWriteIn === 0) {
      throw new Error('Simulated failure while writing');
    }
    if (!fakeFiles.dirs.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    fakeFiles.files.set(this.uri, content);
  }

  async text(): Promise<string> {
    const text = fakeFiles.files.get(this.uri);
    if (text === undefined) throw new Error(`No file ${this.uri}`);
    return text;
  }

  delete(): void {
    if (!fakeFiles.files.delete(this.uri)) throw new Error(`No file ${this.uri}`);
  }
}

export const expoFileSystem = {
  File,
  Directory,
  Paths: { document: new Directory(DOCUMENTS) },
};
