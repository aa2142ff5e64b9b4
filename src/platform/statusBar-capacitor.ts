import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemName } from './appEvents';

/**
 * Dark text on the status bar: the map and the screens' headers under it are light. Android
 * keeps the web view below a white bar; iOS lays the page under the bar, which the safe-area
 * insets keep clear.
 */
export async function setUpStatusBar(system: SystemName): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light });
  if (system !== 'android') return;
  await StatusBar.setOverlaysWebView({ overlay: false });
  await StatusBar.setBackgroundColor({ color: '#ffffff' });
}
