// The Android phone shell: which app it is and where its web view finds the built app.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.pellune',
  appName: 'Pellune',
  webDir: 'dist',
  server: {
    // The web view's origin, https://localhost, owns the notebook's IndexedDB on the phone. Another
    // scheme or host would open an empty database and strand every note: these two never change.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  // The bridge would otherwise write every plugin call, copied passwords included, to the system log.
  loggingBehavior: 'none',
};

export default config;
