import { Device } from '@capacitor/device';

/** The per-install identifier the client presents to the game server. */
export interface DeviceIdentity {
  getId(): Promise<string>;
}

// Android: unique per app-signing key, user and device. Browser: a random id kept per browser profile.
export const capacitorDeviceIdentity: DeviceIdentity = {
  getId: async () => (await Device.getId()).identifier,
};
