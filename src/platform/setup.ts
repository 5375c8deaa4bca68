// What the app hands the platform at start-up, so the platform never reaches up into the app: the
// element it is mounted in, the settings the services read, and the sandbox's pay desk.
import type { PayResult } from './types';

/** The deployment settings the platform's services read. */
export interface PlatformSettings {
  global_fileUrl: string;
  navigationUrl: string;
  /** false: the screen follows the phone's own setting on the charging page and in the scanner. */
  keepScreenOn?: boolean;
}

/** How the sandbox's pay sheet reads an order and tells the operator it is paid. */
export interface PayDesk {
  readOrder(orderInfo: unknown): { amount: string | null };
  confirm(provider: string, orderInfo: unknown): Promise<PayResult>;
}

interface Setup {
  root: HTMLElement | null;
  settings: () => PlatformSettings;
  /** Loaded only when a pay sheet opens: the desk is no part of the first render. */
  payDesk: () => Promise<PayDesk>;
}

const setup: Setup = {
  root: null,
  settings: () => ({ global_fileUrl: '', navigationUrl: '' }),
  payDesk: async () => ({
    readOrder: () => ({ amount: null }),
    confirm: async () => ({ ok: false, errMsg: 'requestPayment:fail no pay desk' }),
  }),
};

export function configurePlatform(parts: Partial<Setup>) {
  Object.assign(setup, parts);
}

export function getSettings(): PlatformSettings {
  return setup.settings();
}

export function loadPayDesk(): Promise<PayDesk> {
  return setup.payDesk();
}

/** Sheets and overlays go inside the app's root; before mounting, into the body. */
export function getMountRoot(): HTMLElement {
  return setup.root ?? document.body;
}

/** The root's size once laid out, else null (before mounting, or in a test without layout). */
export function mountRootSize(): { width: number; height: number } | null {
  const root = setup.root;
  if (!root || root.clientWidth <= 0 || root.clientHeight <= 0) return null;
  return { width: root.clientWidth, height: root.clientHeight };
}
