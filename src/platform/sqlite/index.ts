import { Capacitor } from '@capacitor/core';
import type { Database } from './types';

export type SqliteDriverKind = 'node' | 'android' | 'browser';

function detectDriver(): SqliteDriverKind {
  const isNode = typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';
  if (isNode) return 'node';
  if (Capacitor.isNativePlatform()) return 'android';
  return 'browser';
}

let chosen: SqliteDriverKind | null = null;

/** The driver this process uses, chosen once and logged. */
export function sqliteDriverKind(): SqliteDriverKind {
  if (!chosen) {
    chosen = detectDriver();
    console.log(`🗄️ [SQLite] Using the ${chosen} driver`);
  }
  return chosen;
}

// Kept out of the app bundle: better-sqlite3 is a native Node module.
const NODE_DRIVER = './node_driver';

/** Opens (or creates) the database at `location` with this platform's driver. */
export async function openPlatformDatabase(location: string): Promise<Database> {
  switch (sqliteDriverKind()) {
    case 'node': {
      const { openNodeDatabase, nodeDatabasePath } = (await import(/* @vite-ignore */ NODE_DRIVER)) as typeof import('./node_driver');
      return openNodeDatabase(nodeDatabasePath(location));
    }
    case 'android': {
      const { openAndroidDatabase } = await import('./android_driver');
      return openAndroidDatabase(location);
    }
    case 'browser': {
      const { openWasmDatabase } = await import('./wasm_driver');
      return openWasmDatabase(location);
    }
  }
}
