import { fail, succeed, type ShellResult } from './result';

/** A file in one of the client's folders, with an address a picture can load. */
export interface LocalFile {
  name: string;
  fullPath: string;
  url: string;
}

/** Camera, gallery, the private documents folder, and picture processing. */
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
  /** Decodes a picture at an address or local path. */
  decodePicture(location: string): Promise<ShellResult<{ width: number; height: number }>>;
  /** Draws the whole picture scaled to width × height and encodes it as a PNG data URL. */
  encodePng(location: string, width: number, height: number): Promise<ShellResult<string>>;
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

  async decodePicture(location: string) {
    const image = await this.load(location);
    return image.ok ? succeed({ width: image.value.naturalWidth, height: image.value.naturalHeight }) : image;
  }

  async encodePng(location: string, width: number, height: number): Promise<ShellResult<string>> {
    const image = await this.load(location);
    if (!image.ok) return image;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) return fail(-1, '无法处理图片');
    context.drawImage(image.value, 0, 0, canvas.width, canvas.height);
    return succeed(canvas.toDataURL('image/png'));
  }

  private async load(location: string): Promise<ShellResult<HTMLImageElement>> {
    let src = location;
    if (location.startsWith(DOCUMENTS) || location.startsWith(TEMP)) {
      const file = await this.resolve(location);
      if (!file.ok) return file;
      src = file.value.url;
    }
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(succeed(image));
      image.onerror = () => resolve(fail(-3, '图片无法读取'));
      image.src = src;
    });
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

/** In-memory media for tests: the camera and gallery hand out the pictures queued with `supply`. */
export class FakeMedia implements Media {
  readonly documents = new Map<string, string>();
  private supplied: ShellResult<string>[] = [];
  private sizes = new Map<string, { width: number; height: number }>();

  supply(result: ShellResult<string>, size = { width: 800, height: 600 }): this {
    this.supplied.push(result);
    if (result.ok) this.sizes.set(result.value, size);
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
    return succeed(undefined);
  }
  async copyToDocuments(path: string, name: string) {
    this.documents.set(name, bare(path));
    const size = this.sizes.get(bare(path));
    if (size) this.sizes.set(DOCUMENTS + name, size);
    return succeed(DOCUMENTS + name);
  }
  async resolve(path: string) {
    const key = bare(path);
    return succeed({ name: key.slice(key.lastIndexOf('/') + 1), fullPath: key, url: `file:///${key}` });
  }
  async decodePicture(location: string) {
    return succeed(this.sizes.get(bare(location)) ?? { width: 800, height: 600 });
  }
  async encodePng(location: string, width: number, height: number) {
    return succeed(`data:image/png;base64,${btoa(`${bare(location)}@${width}x${height}`)}`);
  }
}
