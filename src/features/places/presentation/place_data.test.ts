import { describe, expect, it } from 'vitest';
import {
  badgeColours,
  branchesOf,
  dialAddress,
  mapsLink,
  placePosition,
  placesOf,
  textOf,
} from './place_data';

describe('placePosition', () => {
  it.each([
    // [longitude member, latitude member, map latitude, map longitude]
    ['12.5', '45.25', 12.5, 45.25],
    ['0', '200', 0, -160],
    ['0', '-200', 0, 160],
    ['0', '180', 0, -180],
    ['0', '179.5', 0, 179.5],
    ['0', '540', 0, -180],
    ['95', '10', 90, 10],
    ['-120.5', '10', -90, 10],
    [' 32.2214 ', '35.2541', 32.2214, 35.2541],
  ])('longitude %s, latitude %s → (%d, %d)', (lon, lat, latitude, longitude) => {
    expect(placePosition({ longitude: lon, latitude: lat })).toEqual({ latitude, longitude });
  });

  it.each([
    [{ longitude: 'north', latitude: '1' }],
    [{ longitude: '1', latitude: '' }],
    [{ latitude: '1' }],
    [null],
  ])('is null when a coordinate is not a number: %j', (place) => {
    expect(placePosition(place)).toBeNull();
  });
});

describe('branch and place members', () => {
  it.each([
    ['empty', { Name: 'b', crafts: [] }, 0],
    ['null', { Name: 'b', crafts: null }, 0],
    ['missing', { Name: 'b' }, 0],
    ['three places', { Name: 'b', crafts: [{}, {}, {}] }, 3],
  ])('crafts %s → %d places', (_, branch, count) => {
    expect(placesOf(branch)).toHaveLength(count);
  });

  it('a category without categories_sub has no branches', () => {
    expect(branchesOf({ Name: 'c' })).toEqual([]);
    expect(branchesOf({ Name: 'c', categories_sub: null })).toEqual([]);
  });

  it.each([
    // [mobile member, shown on the card, dialled]
    [99959310103, '99959310103', 'tel:99959310103'],
    ['+99959310103', '+99959310103', 'tel:+99959310103'],
    [59310103, '59310103', 'tel:59310103'],
    ['+999 59 310 101', '+999 59 310 101', 'tel:+99959310101'],
    [599123456, '599123456', 'tel:599123456'],
    ['101', '101', 'tel:101'],
    ['', '', 'tel:'],
  ])('mobile %j is shown as %s and dialled as %s', (mobile, shown, dialled) => {
    expect(textOf(mobile)).toBe(shown);
    expect(dialAddress({ mobile })).toBe(dialled);
  });

  it('a member that is an object shadowing toString still reads as text', () => {
    const mobile = JSON.parse('{"toString":1}') as unknown;
    expect(dialAddress({ mobile })).toBe('tel:{"toString":1}');
  });
});

it('badge colours by position: blue, green, amber, blue, amber, green', () => {
  const blue = badgeColours(0);
  const green = badgeColours(1);
  const amber = badgeColours(2);
  expect(new Set([blue.pin, green.pin, amber.pin]).size).toBe(3);
  expect([0, 1, 2, 3, 4, 5].map(badgeColours)).toEqual([blue, green, amber, blue, amber, green]);
});

describe('mapsLink', () => {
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
    expect(mapsLink({ latitude, longitude }, label, os)).toBe(address);
  });
});
