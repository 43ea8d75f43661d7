import { afterEach, describe, expect, it } from 'vitest';
import { settings } from './config';
import { mapsLink, telAddress, whatsAppChatLink, whatsAppSchemeLink } from './links';

const saved = settings.whatsAppChatHost;
afterEach(() => {
  settings.whatsAppChatHost = saved;
});

describe('addresses built from shown numbers carry no spaces', () => {
  it.each([
    ['+999 59 000 201', 'tel:+99959000201', '99959000201'],
    ['08 200 0101', 'tel:082000101', '082000101'],
    ['599123456', 'tel:599123456', '599123456'],
    // Non-breaking and thin spaces, and the direction marks a right-to-left text may carry.
    ['+999\u00A059\u2009000\u200E201', 'tel:+99959000201', '99959000201'],
    ['  +999 1 ', 'tel:+9991', '9991'],
  ])('%j dials %s and chats with %s', (shown, tel, chat) => {
    settings.whatsAppChatHost = 'wa.me';
    expect(telAddress(shown)).toBe(tel);
    expect(whatsAppChatLink(shown)).toBe(`https://wa.me/${chat}?text=`);
    expect(whatsAppSchemeLink(shown)).toBe(`whatsapp://send?phone=${chat}`);
  });
});

describe('maps addresses', () => {
  it.each([
    [
      'android',
      32.2214,
      35.2541,
      'منجرة الأمل',
      'geo:32.2214,35.2541?q=32.2214,35.2541(%D9%85%D9%86%D8%AC%D8%B1%D8%A9%20%D8%A7%D9%84%D8%A3%D9%85%D9%84)',
    ],
    ['android', 0.1 + 0.2, -0.0000001, 'a(b)&c', 'geo:0.3,0?q=0.3,0(a%28b%29%26c)'],
    ['ios', 32.2214, -35.25, 'A & B', 'https://maps.apple.com/?ll=32.2214,-35.25&q=A%20%26%20B'],
    [
      'web',
      32.2214,
      35.2541,
      'منجرة',
      'https://www.openstreetmap.org/?mlat=32.2214&mlon=35.2541#map=17/32.2214/35.2541',
    ],
  ] as const)('on %s, %s,%s named %j: %s', (os, latitude, longitude, label, address) => {
    expect(mapsLink(latitude, longitude, label, os)).toBe(address);
  });
});
