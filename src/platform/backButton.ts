// Android's back button. Capacitor hands the press to the web page (as the "backbutton" event
// Ionic listens for) only while something listens on the App plugin; pages and dialogs then pop
// through Ionic's ionBackButton handlers, and a press that nobody takes leaves the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void): void;
}

export function connectBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {});
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(-1, () => void App.exitApp());
  });
}
