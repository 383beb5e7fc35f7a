// The Android back button and minimising the app, from the phone shell.
import { App } from '@capacitor/app';

export interface BackButtonBridge {
  /** Calls `onPress` for every press of the back button; returns the function that stops listening. */
  listen(onPress: () => void): () => void;
  /** Sends the app to the background, as the system's own back would at the app's root. */
  minimize(): Promise<void>;
}

export const capacitorBackButton: BackButtonBridge = {
  listen(onPress) {
    const handle = App.addListener('backButton', () => onPress());
    return () => {
      void handle.then((listener) => listener.remove()).catch(() => undefined);
    };
  },
  minimize: () => App.minimizeApp(),
};
