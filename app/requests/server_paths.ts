import { serverOrigin } from '../settings';

// Addresses on the server host. Names from the server or the user are URL-encoded as one path segment.

const at = (path: string, origin?: string) => `${origin ?? serverOrigin()}${path}`;

export const wallUrl = (wallIndex: number, origin?: string) => at(`/velomir/assets/wall${wallIndex}.gif`, origin);

export const avatarUrl = (avatarName: string, origin?: string) =>
  at(`/velomir/uploads/${encodeURIComponent(avatarName)}.jpg`, origin);

export const flagUrl = (countryName: string, origin?: string) =>
  at(`/quib/assets/images/country_flags/${encodeURIComponent(countryName)}.png`, origin);

export const uploadUrl = (origin?: string) => at('/velomir/upload_avatar.php', origin);
