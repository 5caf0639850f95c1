import { fail, succeed, type ShellResult } from './result';

/** A file in one of the client's folders, with an address a picture can load. */
export interface LocalFile {
  name: string;
  fullPath: string;
  url: string;
}

/** Camera, gallery and the private documents folder. Pictures are encoded by common/picture. */
export interface Media {
  /** Takes one picture; the result is its local path. */
  takePicture(): Promise<ShellResult<string>>;
  /** Lets the user pick one image from the gallery; the result is its local path. */
  pickPicture(): Promise<ShellResult<string>>;
  /** Private documents folder: files are named, e.g. "head.jpg". */
  documentExists(name: string): Promise<boolean>;
  removeDocument(name: string): Promise<ShellResult<void>>;
  /** Copies a local file into the documents folder under the name; returns its path. */
  copyToDocuments(path: string, name: string): Promise<ShellResult<string>>;
  /** Turns a local path (optionally with a query such as "?version=…") into a file entry. */
  resolve(path: string): Promise<ShellResult<LocalFile>>;
  /** The content of a local file (optionally with a query such as "?version=…"). */
  readFile(path: string): Promise<ShellResult<Blob>>;
  /** Hands a file made by the client to the user: saved as a download, which the phone opens with its own app. */
  exportFile(name: string, content: Blob): Promise<ShellResult<void>>;
}

export const DOCUMENTS = '_doc/';
const TEMP = '_temp/';

function bare(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/**
 * Files live as blobs keyed by path: documents persist in IndexedDB, picked and
 * taken pictures stay in memory until the page goes.
 */
export class BrowserMedia implements Media {
  private files = new Map<string, Blob>();
  private urls = new Map<string, string>();
  private counter = 0;
  private dbReady: Promise<IDBDatabase | null>;

  constructor() {
    this.dbReady = openDb();
  }

  takePicture() {
    return this.chooseFile(true);
  }
  pickPicture() {
    return this.chooseFile(false);
  }

  async documentExists(name: string) {
    return (await this.read(DOCUMENTS + name)) !== undefined;
  }

  async removeDocument(name: string): Promise<ShellResult<void>> {
    const path = DOCUMENTS + name;
    this.forget(path);
    const db = await this.dbReady;
    if (db) await idb(db, 'readwrite', (s) => s.delete(path));
    return succeed(undefined);
  }

  async copyToDocuments(path: string, name: string): Promise<ShellResult<string>> {
    const blob = await this.read(bare(path));
    if (!blob) return fail(-4, '文件不存在');
    const target = DOCUMENTS + name;
    this.forget(target);
    this.files.set(target, blob);
    const db = await this.dbReady;
    if (db) await idb(db, 'readwrite', (s) => s.put(blob, target));
    return succeed(target);
  }

  async resolve(path: string): Promise<ShellResult<LocalFile>> {
    const key = bare(path);
    const blob = await this.read(key);
    if (!blob) return fail(-4, '文件不存在');
    let url = this.urls.get(key);
    if (!url) this.urls.set(key, (url = URL.createObjectURL(blob)));
    return succeed({ name: key.slice(key.lastIndexOf('/') + 1), fullPath: key, url });
  }

  async readFile(path: string): Promise<ShellResult<Blob>> {
    const blob = await this.read(bare(path));
    return blob ? succeed(blob) : fail(-4, '文件不存在');
  }

  async exportFile(name: string, content: Blob): Promise<ShellResult<void>> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return fail(-1, '无法保存文件');
    const url = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the content by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return succeed(undefined);
  }

  private async read(path: string): Promise<Blob | undefined> {
    const cached = this.files.get(path);
    if (cached) return cached;
    const db = await this.dbReady;
    if (!db || !path.startsWith(DOCUMENTS)) return undefined;
    const blob = (await idb(db, 'readonly', (s) => s.get(path))) as Blob | undefined;
    if (blob) this.files.set(path, blob);
    return blob;
  }

  private forget(path: string) {
    this.files.delete(path);
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  private chooseFile(camera: boolean): Promise<ShellResult<string>> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(fail(-2, '用户取消'));
        const path = `${TEMP}${++this.counter}-${file.name || 'picture.jpg'}`;
        this.files.set(path, file);
        resolve(succeed(path));
      });
      input.addEventListener('cancel', () => resolve(fail(-2, '用户取消')));
      input.click();
    });
  }
}

function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const request = indexedDB.open('tavrenu-documents', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
}

function idb(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return new Promise((resolve) => {
    const request = run(db.transaction('files', mode).objectStore('files'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
  });
}

/** In-memory media for tests: the camera and gallery hand out the files queued with `supply`. */
export class FakeMedia implements Media {
  /** Documents by name: the path each was copied from. */
  readonly documents = new Map<string, string>();
  private supplied: ShellResult<string>[] = [];
  private files = new Map<string, Blob>();
  private counter = 0;

  /** Queues a picked or taken file; a failure stands for a cancelled or failed pick. */
  supply(file: Blob | ShellResult<string>): this {
    if (file instanceof Blob) {
      const path = `_temp/${++this.counter}.jpg`;
      this.files.set(path, file);
      this.supplied.push(succeed(path));
    } else this.supplied.push(file);
    return this;
  }
  async takePicture() {
    return this.supplied.shift() ?? fail<string>(-2, '用户取消');
  }
  async pickPicture() {
    return this.supplied.shift() ?? fail<string>(-2, '用户取消');
  }
  async documentExists(name: string) {
    return this.documents.has(name);
  }
  async removeDocument(name: string) {
    this.documents.delete(name);
    this.files.delete(DOCUMENTS + name);
    return succeed(undefined);
  }
  async copyToDocuments(path: string, name: string) {
    const blob = this.files.get(bare(path));
    if (!blob) return fail<string>(-4, '文件不存在');
    this.documents.set(name, bare(path));
    this.files.set(DOCUMENTS + name, blob);
    return succeed(DOCUMENTS + name);
  }
  async resolve(path: string) {
    const key = bare(path);
    if (!this.files.has(key)) return fail<LocalFile>(-4, '文件不存在');
    return succeed({ name: key.slice(key.lastIndexOf('/') + 1), fullPath: key, url: `file:///${key}` });
  }
  async readFile(path: string) {
    const blob = this.files.get(bare(path));
    return blob ? succeed(blob) : fail<Blob>(-4, '文件不存在');
  }
  /** Files handed to the user, in order. */
  readonly exported: { name: string; content: Blob }[] = [];
  async exportFile(name: string, content: Blob) {
    this.exported.push({ name, content });
    return succeed(undefined);
  }
}
