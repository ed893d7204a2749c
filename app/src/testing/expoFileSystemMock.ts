/**
 * expo-file-system's File, Directory and Paths as documented, over a disk in memory: a Directory
 * must be created before files go in it, create() refuses an existing one unless idempotent,
 * move() refuses an existing target unless told to overwrite, delete() of a folder takes what is
 * in it, and size is 0 for a file that is not there. Used as the module in jest.mock.
 */
const DOCUMENTS = 'file:///data/user/0/com.vantrel.app/files';
const CACHE = 'file:///data/user/0/com.vantrel.app/cache';

class Disk {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>([DOCUMENTS, CACHE]);

  clear(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(DOCUMENTS).add(CACHE);
  }
}

// One disk for the whole test file, however often the module is loaded: it outlives restarts.
const shared = globalThis as { vantrelMockDisk?: Disk };
export const mockDisk = (shared.vantrelMockDisk ??= new Disk());

type Part = string | { uri: string };

const join = (parts: Part[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((text, index) => (index === 0 ? text.replace(/\/$/, '') : text.replace(/^\/|\/$/g, '')))
    .join('/');
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name() {
    return nameOf(this.uri);
  }
  get exists() {
    return mockDisk.files.has(this.uri);
  }
  get size() {
    return new TextEncoder().encode(mockDisk.files.get(this.uri) ?? '').length;
  }
  async text() {
    const text = mockDisk.files.get(this.uri);
    if (text === undefined) throw new Error(`No file at ${this.uri}`);
    return text;
  }
  write(text: string) {
    if (!mockDisk.folders.has(parentOf(this.uri))) throw new Error('No such folder');
    mockDisk.files.set(this.uri, text);
  }
  async move(target: File, { overwrite = false }: { overwrite?: boolean } = {}) {
    const text = mockDisk.files.get(this.uri);
    if (text === undefined) throw new Error(`No file at ${this.uri}`);
    if (target.exists && !overwrite) throw new Error('Destination already exists');
    if (!mockDisk.folders.has(parentOf(target.uri))) throw new Error('No such folder');
    mockDisk.files.delete(this.uri);
    mockDisk.files.set(target.uri, text);
    this.uri = target.uri;
  }
  delete() {
    if (!mockDisk.files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists() {
    return mockDisk.folders.has(this.uri);
  }
  create({ idempotent = false }: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists && !idempotent) throw new Error('Directory already exists');
    mockDisk.folders.add(this.uri);
  }
  list(): (File | Directory)[] {
    const inside = (uri: string) => parentOf(uri) === this.uri;
    return [
      ...[...mockDisk.folders].filter(inside).map((uri) => new Directory(uri)),
      ...[...mockDisk.files.keys()].filter(inside).map((uri) => new File(uri)),
    ];
  }
  delete() {
    if (!this.exists) throw new Error(`No folder at ${this.uri}`);
    const within = (uri: string) => uri === this.uri || uri.startsWith(`${this.uri}/`);
    for (const uri of [...mockDisk.files.keys()].filter(within)) mockDisk.files.delete(uri);
    for (const uri of [...mockDisk.folders].filter(within)) mockDisk.folders.delete(uri);
  }
}

export const Paths = {
  get document() {
    return new Directory(DOCUMENTS);
  },
  get cache() {
    return new Directory(CACHE);
  },
};
