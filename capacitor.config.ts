import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the built app (`npm run native:sync` builds it and copies it in).
const config: CapacitorConfig = {
  appId: 'com.quilmo.artisan',
  appName: 'Quilmo手艺人',
  webDir: 'dist',
  android: {
    // The shell's page is https://localhost: secure, so the web APIs that need it work.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the phone's own HTTP stack: the backend needs no CORS for the shell.
    CapacitorHttp: { enabled: true },
    // The web view shrinks above the keyboard, so the field being typed in stays in view.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['alert', 'sound', 'badge'] },
  },
}

export default config
