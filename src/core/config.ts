import type { CSSProperties } from 'react';

/**
 * Deployment settings, fixed when the bundle is built (DORVANIT_* variables).
 * An empty host means "the origin that served the app": the stand-in services
 * serve the app, the portal and the identity provider from one origin.
 */
export interface Settings {
  portalHost: string;
  webSiteHost: string;
  identityProviderHost: string;
  ssoClientId: string;
  ssoClientSecret: string;
  whatsAppChatHost: string;
  mapTileUrl: string;
  /** The tiles' credit, as plain text, shown in the map's attribution beside the map library's. */
  mapTileAttribution: string;
}

const env = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings: Settings = {
  portalHost: read('DORVANIT_PORTAL_HOST', ''),
  webSiteHost: read('DORVANIT_WEB_SITE_HOST', ''),
  identityProviderHost: read('DORVANIT_IDENTITY_PROVIDER_HOST', ''),
  ssoClientId: read('DORVANIT_SSO_CLIENT_ID', ''),
  ssoClientSecret: read('DORVANIT_SSO_CLIENT_SECRET', ''),
  whatsAppChatHost: read('DORVANIT_WHATSAPP_CHAT_HOST', 'wa.me'),
  mapTileUrl: read('DORVANIT_MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
  // The stand-in's tiles are the app's own and need no credit.
  mapTileAttribution: read('DORVANIT_MAP_TILE_ATTRIBUTION', ''),
};

function currentHost(): string {
  return typeof location !== 'undefined' ? location.host : '127.0.0.1';
}

/** True for hosts on the loopback, which are reached over plain http (no certificates there). */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** `https://` + host, or `http://` for a loopback host; an empty host is the app's own origin. */
export function originOf(host: string): string {
  const h = host === '' ? currentHost() : host;
  return (isLoopbackHost(h) ? 'http://' : 'https://') + h;
}

/** Where the portal's public programming interface lives on its host. */
export const portalApiPath = '/portal-api/public/api/v1.0';

export const portalUrl = (path: string): string => originOf(settings.portalHost) + path;
export const providerUrl = (path: string): string => originOf(settings.identityProviderHost) + path;
export const webSiteUrl = (path: string): string => originOf(settings.webSiteHost) + path;

/** Theme values shared by every screen. */
export const theme = {
  primary: '#B40D0D',
  background: '#F4F5FA',
  appBarBackground: '#F9F9F9',
  appBarIcon: '#B40D0D',
  progress: '#FCBD18',
  fab: '#FCBD18',
  bodyText: '#383636',
  inputLabel: '#B40D0D',
  inputBorder: '#6361A0',
  success: '#178F49',
  failure: '#EC383D',
  // Neutrals shared by texts, outlines and empty places.
  black: '#000000',
  titleText: '#2B2B2B',
  darkGrey: '#424242',
  disabledLabel: 'rgba(0, 0, 0, 0.45)',
  outline: '#445F78',
  blank: '#E8E8E8',
} as const;

export const fontFamily = 'Cairo, sans-serif';

/** The root text size, in CSS pixels, at the browser's default text size. */
const rootSize = 16;

/**
 * A size given in CSS pixels at the default text size, as a length relative to the root size, so
 * that it grows with the text size the citizen chose in the browser or its zoom of text only.
 */
export function rem(px: number): string {
  return `${px / rootSize}rem`;
}

/** A text style in the Cairo typeface, its size in px at the default text size; used by titles and buttons. */
export function textStyle(color: string, size: number, weight: number): CSSProperties {
  return { color, fontSize: rem(size), fontWeight: weight, fontFamily };
}

/** Converts a Flutter-style ARGB integer (0xAARRGGBB) into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * The opaque colour that a 0xAARRGGBB colour at the given opacity shows over a background colour.
 * Drawn opaque, it looks the same over any screen.
 */
export function tintOver(value: number, opacity: number, background: number): string {
  const channel = (shift: number) =>
    Math.round(((value >>> shift) & 0xff) * opacity + ((background >>> shift) & 0xff) * (1 - opacity));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}
