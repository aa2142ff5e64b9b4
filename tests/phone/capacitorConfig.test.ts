/*
 * Builds the Capacitor configuration for two API origins: an https origin leaves the server
 * section and mixed content unset, while a plain http origin turns on both cleartext traffic and
 * mixed content, without which the web view would block its requests.
 */
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../../capacitor.config';

describe('the Capacitor configuration', () => {
  it('names the app and ships the built files, with no development server', () => {
    const config = capacitorConfig('https://api.tarnec-decouvertes.fr');
    expect(config).toMatchObject({
      appId: 'fr.tarnecdecouvertes.app',
      appName: 'Tarnec Découvertes',
      webDir: 'dist',
    });
    expect(config.server).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
  });

  it('lets a trial build reach a companion server on the local network in the clear', () => {
    const config = capacitorConfig('http://192.168.1.20:8100');
    expect(config.server).toEqual({ cleartext: true });
    expect(config.android?.allowMixedContent).toBe(true);
  });
});
