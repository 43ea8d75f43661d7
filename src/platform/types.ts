import type { ComponentType } from 'react';
export type Header = readonly [name: string, value: string];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order and with these spellings. */
  headers: readonly Header[];
  body?: string | Blob | URLSearchParams;
}

export interface HttpResponse {
  status: number;
  /** The answer's Content-Type header, or null when it has none. */
  contentType: string | null;
  bytes: Uint8Array;
}

/** How far a transfer has gone; `total` is null when the size is not known. */
export interface TransferProgress {
  direction: 'upload' | 'download';
  loaded: number;
  total: number | null;
}

export interface SendOptions {
  /** Aborts the call; the transport then rejects. */
  signal?: AbortSignal;
  /** Called each time bytes move, where the transport can tell. */
  onProgress?: (progress: TransferProgress) => void;
  /**
   * The most answer bytes to read. Past it the transport stops reading and rejects with an
   * `AnswerTooLargeError`, so that no answer can fill the memory.
   */
  maxAnswerBytes?: number;
}

/** An answer longer than the call allows; the call reads it as an unreadable answer. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`answer longer than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/** Sends one request and waits for the whole answer. */
export interface HttpTransport {
  send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse>;
}

/** The persistent key-value preferences store. */
export interface KeyValueStore {
  /** Every stored key with its text. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Protected credential storage: encrypted at rest, readable only by the app. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Word between the app's windows on one device that share its storage (a browser's tabs): each
 * tells the others when it has changed what is stored. With one window there is nobody to hear.
 */
export interface StorageSignal {
  /** Tells the other windows that what is stored has changed. */
  announce(): void;
  /** Runs `changed` each time another window announces a change, until the returned stop is called. */
  listen(changed: () => void): () => void;
}

/**
 * What the app keeps on the device to show without a network: the last good answers of a few portal
 * calls, and the map tiles the web build's service worker kept. None of it outlives the citizen who
 * was signed in when it was kept (the app clears it when the stored token changes).
 */
export interface OfflineStore {
  /** The text last kept under `name`, or null. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Removes what is kept under `name`, if anything. */
  remove(name: string): Promise<void>;
  /** Removes every kept answer and every kept map tile. */
  clear(): Promise<void>;
}

/**
 * The shelves of what the device keeps for the citizen signed in; `seen` holds the states of their
 * requests last shown to them.
 */
export type KeptShelf = 'drafts' | 'files' | 'outbox' | 'seen';

/** One write or removal of a kept record; `value` undefined removes it. */
export interface KeptChange {
  shelf: KeptShelf;
  key: string;
  value?: unknown;
}

/**
 * Records kept on the device: what a citizen typed and picked, and what waits to be sent. Values are
 * structured-cloned, Blobs included, so a picked file keeps its bytes. Every window of the app shares
 * them. Rejects when the device keeps nothing (storage refused or full).
 */
export interface KeptRecords {
  get<T>(shelf: KeptShelf, key: string): Promise<T | undefined>;
  /** Every record of the shelf whose key starts with `prefix`, in key order. */
  list<T>(shelf: KeptShelf, prefix: string): Promise<{ key: string; value: T }[]>;
  /**
   * Writes and removes in one step: all of it lands, or none. A step that writes a record of a
   * citizen other than the one signed in (keys start with the identity and a slash) is refused
   * whole: it rejects. Where no sign-in was recorded yet, the first write's citizen counts as signed in.
   */
  change(changes: readonly KeptChange[]): Promise<void>;
  /** Removes every record of every shelf, and records that nobody is signed in, in one step. */
  clear(): Promise<void>;
  /** Records `citizen` as the one signed in, whose records may be written from now on. */
  signIn(citizen: string): Promise<void>;
  /**
   * Runs `work` while no other window of the app runs work under the same `name` (the ones that ask
   * meanwhile wait their turn); a window that closes lets go of it.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** As `exclusive`, but only when nobody holds `name` now: otherwise nothing runs and it resolves false. */
  exclusiveIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** A file the citizen picked. `path` is the handle the file is read back by. */
export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export interface FilePicker {
  /** One file of any type; null when the citizen cancels. */
  pickFile(): Promise<PickedFile | null>;
  /**
   * Lets go of a picked file, or of a copy that took its place, once the app no longer wants it:
   * its bytes can go, and its path no longer reads. An unknown path is ignored.
   */
  release(path: string): void;
  /**
   * Takes back a file the device kept (a draft's) as if it had been picked again: it is read by the
   * returned path until it is released.
   */
  adopt(content: Blob, name: string): PickedFile;
}

export interface FileAccess {
  /** Size in bytes of the file at `path`; rejects when it cannot be read. */
  size(path: string): Promise<number>;
  /** The file's content, read lazily; rejects when the file cannot be read. */
  open(path: string): Promise<Blob>;
}

/** How small a copy of a picture must be. */
export interface ShrinkLimits {
  /** Largest accepted copy, in bytes. */
  maxBytes: number;
  /** Longest side of the copy, in pixels. */
  maxSide: number;
  /** Most pixels a picture may have for a copy to be made of it: decoding more could exhaust memory. */
  maxPixels: number;
}

/** A picture with more pixels than a copy may be made from; nothing of it was decoded. */
export class PictureTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`picture of ${width} × ${height} pixels`);
    this.name = 'PictureTooLargeError';
  }
}

/** Makes smaller copies of picked pictures on the device. */
export interface PictureShrinker {
  /**
   * A JPEG copy of the picked file within the limits, upright as the original shows, named as the
   * original with ".jpg". The copy takes the original's place: it is read back by the returned
   * path, and the original is let go. Null when the file is not a picture this device can decode,
   * or no copy fits; the original then stays as it was. Rejects with `PictureTooLargeError`, the
   * original staying too, when the picture has more than `maxPixels`.
   */
  shrink(picked: PickedFile, limits: ShrinkLimits): Promise<PickedFile | null>;
}

export interface TextAssets {
  /** A text file shipped with the app, e.g. "assets/database.json"; rejects when missing. */
  load(path: string): Promise<string>;
}

export interface DeviceInfo {
  /** Where the app runs: a browser, or one of the phone shells. */
  os(): 'web' | 'ios' | 'android';
}

/** The size the citizen chose for text in the system's settings. */
export interface TextSize {
  /**
   * Draws the app's text at that size from now on, and again each time the app comes back to the
   * foreground, where the setting may have changed meanwhile. Called once, at start-up.
   */
  follow(): void;
}

/** Whether the device has a network, as its system tells it. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` each time the device goes on or off line; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

export interface WebViewProps {
  /** The address to show; an empty text shows an empty page. */
  url: string;
  /** Accessible name of the frame. */
  title: string;
  /** Called with the page's address each time a page finishes loading; null when it cannot be read. */
  onPageFinished?: (url: string | null) => void;
  /**
   * Called each time a page finishes loading, as `onPageFinished`, but without asking for its
   * address: on the phones, a view asked for the address is the in-app browser over the screen.
   */
  onLoaded?: () => void;
  /**
   * Called when the page at `url` could not be loaded, where the view can tell: a frame can only for
   * a page it may read (no sandbox, the app's own origin), as the browser's error page is not.
   */
  onLoadFailed?: () => void;
  /**
   * Keeps a page that is not the app's own away from the app: in a context of its own, with no
   * access to the app's storage and no way to navigate the app away. 'player' (video documents)
   * lets it run scripts only; 'page' (web pages) also lets it send forms and open popups. Without
   * it the page is not isolated, so its address can be read (sign-in).
   */
  sandbox?: 'player' | 'page';
  /**
   * The screen's way off the page, for web views drawn over the whole screen (the phones'
   * in-app browser), where the screen's own controls cannot be reached: their close button
   * carries `label`, and closing them runs `run`. Web views inside the screen ignore it.
   */
  closeAction?: { label: string; run: () => void };
  /**
   * Whether the screen holding the view is the one showing: false while it is built ahead or
   * covered by another screen. A view drawn over the whole app opens only once it shows.
   */
  showing?: boolean;
  style?: React.CSSProperties;
}

/** Accessible names of the map's own controls, in the app's language. */
export interface MapControlLabels {
  /** The map's surface, which takes the keyboard's arrows. */
  surface: string;
  zoomIn: string;
  zoomOut: string;
  /** The compass: a tap turns the map back to north and flat. */
  compass: string;
  /** The close button of the marker's window. */
  closeWindow: string;
  /** The button that shows or hides the attribution. */
  attribution: string;
  /** The button that brings the place back to the map's centre, at the first zoom. */
  recentre: string;
}

/** A map of one place: raster tiles, zoom, compass and re-centre controls, and one marker with its window. */
export interface MapViewProps {
  latitude: number;
  longitude: number;
  /** Zoom level as most map kits count it: at zoom z the world is 256 × 2^z pixels wide. */
  zoom: number;
  /** Tile address template with {z}, {x} and {y}, and optionally {s} for a sub-domain (a, b, c). */
  tileUrl: string;
  /** The tiles' credit as plain text, shown in the attribution; empty for none. */
  tileAttribution: string;
  markerTitle: string;
  markerSnippet: string;
  /** Accessible name of the map. */
  label: string;
  controlLabels: MapControlLabels;
  /** Shown in the map's place where this device cannot draw maps (no WebGL 2). */
  unavailableText: string;
  height: number;
}

/** The app coming back on screen: a browser tab shown again, a phone app resumed. */
export interface Foreground {
  /** Whether the app is on screen now. */
  visible(): boolean;
  /** Calls `back` each time the app comes back to the foreground; returns the way to stop. */
  subscribe(back: () => void): () => void;
}

/** Whether the app may show notices: asked not yet, granted, refused, or not on this device. */
export type NoticePermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** One notice shown outside the app; a later one with the same `tag` takes its place. */
export interface Notice {
  title: string;
  body: string;
  tag: string;
  /** The screen of the app a tap on it opens. */
  screen: string;
}

/**
 * Notices shown by the device while the app is not on screen (the web build's service worker). A
 * tapped notice opens the app on the screen it names.
 */
export interface Notices {
  permission(): NoticePermission;
  /** Asks the citizen for the permission; only ever on their own tap. */
  ask(): Promise<NoticePermission>;
  /** Shows them, where the permission is granted; a failure shows nothing. */
  show(notices: readonly Notice[]): Promise<void>;
  /**
   * Asks the device to run the background check now and then while the app is closed (about twice a
   * day); false where it does not (no such facility, or not granted).
   */
  checkPeriodically(): Promise<boolean>;
  /** Runs `open` with the screen a tapped notice names, each time one is tapped while the app runs. */
  onOpen(open: (screen: string) => void): () => void;
  /** Runs `checked` each time the background check found something while the app runs. */
  onChecked(checked: () => void): () => void;
  /** The screen a tapped notice opened the app at, if it did; told once. */
  openedAt(): string | null;
}

/** What the app hands the platform at start-up, so a facility needs nothing of the app itself. */
export interface AppHooks {
  /** Goes back one step, as the browser's back does; false when there was nothing to close. */
  back(): boolean;
}

export interface Platform {
  http: HttpTransport;
  preferences: KeyValueStore;
  secrets: SecretStore;
  storageSignal: StorageSignal;
  offline: OfflineStore;
  /** Opens the kept records; their code loads with the first use. */
  kept(): Promise<KeptRecords>;
  links: LinkLauncher;
  filePicker: FilePicker;
  files: FileAccess;
  pictures: PictureShrinker;
  assets: TextAssets;
  device: DeviceInfo;
  textSize: TextSize;
  network: NetworkStatus;
  foreground: Foreground;
  /** Opens the notices; their code loads with the first use. */
  notices(): Promise<Notices>;
  WebView: ComponentType<WebViewProps>;
  MapView: ComponentType<MapViewProps>;
}
