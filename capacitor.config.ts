/*
 * Hands Capacitor the app's identity, its dist web folder and the SQLite plugin's Android setting.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvora.shop',
  appName: 'Kelvora',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
