import { afterEach, describe, expect, it } from 'vitest';
import { settings } from './config';
import { telAddress, whatsAppChatLink, whatsAppSchemeLink } from './links';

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
