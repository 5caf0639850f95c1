/*
 * Bundles the platform services into one type, so that code handed a Shell can run on the real
 * ones or on a test's fakes; the imports are type-only and load none of these modules at run time.
 */
import type { Appearance } from './appearance';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { Media } from './media';
import type { Payments } from './payment';
import type { Share } from './share';
import type { SheetHost } from './sheets';
import type { KeyValueStore } from './store';
import type { HttpTransport } from './transport';
import type { LoginServices } from './wechat';
import type { WindowManager } from './windows';

/** Everything the client needs of the phone it runs on. */
export interface Shell {
  store: KeyValueStore;
  transport: HttpTransport;
  windows: WindowManager;
  dialogs: Dialogs;
  media: Media;
  login: LoginServices;
  payments: Payments;
  share: Share;
  device: Device;
  sheets: SheetHost;
  appearance: Appearance;
}
