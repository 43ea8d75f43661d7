import { describe, expect, it } from 'vitest';
import { parseMultipart as parseBack } from '../../test/multipart';
import { encodeMultipart } from './multipart';

describe('multipart encoder', () => {
  const file = (text: string) => new Blob([text]);

  it('writes text parts, then file parts, in order, and parses back with a real parser', async () => {
    const out = encodeMultipart(
      [
        { name: 'street_no', value: '12' },
        { name: 'owners[0]', value: '{"id":null,"name":"سامر"}' },
      ],
      [
        {
          name: 'path_0',
          filename: 'صورة الهوية',
          contentType: 'application/octet-stream',
          content: file('AAA'),
          length: 3,
        },
        {
          name: 'path_1',
          filename: 'plan',
          contentType: 'application/octet-stream',
          content: file('BB'),
          length: 2,
        },
      ],
    );
    expect(out.contentType).toBe(`multipart/form-data; boundary=${out.boundary}`);
    expect(out.body.size).toBe(out.length);
    expect(await parseBack(out.body, out.contentType)).toEqual([
      { kind: 'field', name: 'street_no', value: '12', mimeType: 'text/plain' },
      { kind: 'field', name: 'owners[0]', value: '{"id":null,"name":"سامر"}', mimeType: 'text/plain' },
      {
        kind: 'file',
        name: 'path_0',
        value: 'AAA',
        filename: 'صورة الهوية',
        mimeType: 'application/octet-stream',
      },
      { kind: 'file', name: 'path_1', value: 'BB', filename: 'plan', mimeType: 'application/octet-stream' },
    ]);
  });

  it('writes lower-case part headers, and the UTF-8 headers only on non-ASCII text parts', async () => {
    const out = encodeMultipart(
      [
        { name: 'a', value: 'plain' },
        { name: 'b', value: 'عربي' },
      ],
      [
        {
          name: 'path_0',
          filename: 'f',
          contentType: 'application/octet-stream',
          content: file('x'),
          length: 1,
        },
      ],
      'BOUNDARY',
    );
    expect(await out.body.text()).toBe(
      '--BOUNDARY\r\ncontent-disposition: form-data; name="a"\r\n\r\nplain\r\n' +
        '--BOUNDARY\r\ncontent-disposition: form-data; name="b"\r\ncontent-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n\r\nعربي\r\n' +
        '--BOUNDARY\r\ncontent-disposition: form-data; name="path_0"; filename="f"\r\n' +
        'content-type: application/octet-stream\r\n\r\nx\r\n' +
        '--BOUNDARY--\r\n',
    );
  });

  it('escapes line breaks and double quotes in names and file names', async () => {
    const out = encodeMultipart(
      [{ name: 'a"b\r\nc\nd', value: 'v' }],
      [
        {
          name: 'f',
          filename: 'x"y\rz',
          contentType: 'application/octet-stream',
          content: file(''),
          length: 0,
        },
      ],
      'B',
    );
    const text = await out.body.text();
    expect(text).toContain('name="a%22b%0D%0Ac%0D%0Ad"');
    expect(text).toContain('filename="x%22y%0D%0Az"');
  });

  it('refuses a file whose size differs from the declared length', () => {
    expect(() =>
      encodeMultipart(
        [],
        [
          {
            name: 'f',
            filename: 'f',
            contentType: 'application/octet-stream',
            content: file('abc'),
            length: 2,
          },
        ],
      ),
    ).toThrow();
  });
});
