/*
 * Turns a session's platform into the text and the icon URL shown for it, through two tables keyed
 * by platform. The display name uses the same label table when a session has no device name.
 */
import { type AuthSessionItem, AuthSessionPlatform } from '../models/auth_session_item.ts';
import { android, globe, iphone, smartphone } from './session_icons.ts';

/**
 * The Record type makes the compiler demand an entry per platform, so the lookups need no
 * fallback.
 */
const labels: Readonly<Record<AuthSessionPlatform, string>> = {
  [AuthSessionPlatform.web]: 'Браузер',
  [AuthSessionPlatform.android]: 'Android',
  [AuthSessionPlatform.ios]: 'iPhone / iPad',
  [AuthSessionPlatform.unknownNative]: 'Мобильное приложение',
};

const icons: Readonly<Record<AuthSessionPlatform, string>> = {
  [AuthSessionPlatform.web]: globe,
  [AuthSessionPlatform.android]: android,
  [AuthSessionPlatform.ios]: iphone,
  [AuthSessionPlatform.unknownNative]: smartphone,
};

export function platformLabel(platform: AuthSessionPlatform): string {
  return labels[platform];
}

export function platformIcon(platform: AuthSessionPlatform): string {
  return icons[platform];
}

/** The device name the server keeps, else the platform's label. */
export function sessionDisplayName(session: AuthSessionItem): string {
  // Only null or undefined falls back; an empty device name is returned as it is.
  return session.deviceName ?? platformLabel(session.platform);
}
