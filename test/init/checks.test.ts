import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  appIdFromHost,
  checkAppId,
  checkAppName,
  checkBrandColor,
  checkHomeUrl,
} from '../../scripts/init/checks';
import { prepareLogo } from '../../scripts/init/logo';
import { cssColor } from '../../scripts/init/site_defaults';

/** The value, or the problem's words that name the reason. */
const outcome = <T>(checked: { ok: true; value: T } | { ok: false; problem: string }) =>
  checked.ok ? checked.value : checked.problem;

describe('the home address', () => {
  it.each([
    ['https://portal.example.com', 'https://portal.example.com'],
    [
      '  https://portal.example.com/app/masuk?dari=aplikasi ',
      'https://portal.example.com/app/masuk?dari=aplikasi',
    ],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['http://portal.example.com', 'http is refused, https only'],
    ['http://localhost.example.com', 'http is refused, https only'],
    ['http://127.example.com', 'http is refused, https only'],
    ['ftp://portal.example.com', 'starts with https://'],
    ['portal.example.com', 'is not an address'],
    ['https://budi:rahasia@portal.example.com', 'no user name or password'],
    ['https://budi@portal.example.com', 'no user name or password'],
    ['https://portal.example.com/#/beranda', 'no #fragment'],
    ['https://portal.example.com/#', 'no #fragment'],
    ['https://portal.example.com/a b', 'contains a space'],
    ['', 'is empty'],
  ])('%j', (text, expected) => {
    expect(outcome(checkHomeUrl(text))).toContain(expected);
  });
});

describe('the application id', () => {
  it.each([
    ['id.co.koperasi.portal', 'id.co.koperasi.portal'],
    ['com.Example_2.app', 'com.Example_2.app'],
    ['portal', 'at least two parts'],
    ['id.co.1portal', '"1portal" must start with a letter'],
    ['id.co._portal', '"_portal" must start with a letter'],
    ['id.co.my-portal', '"my-portal" may hold only letters, digits and _'],
    ['id.co.portál', 'may hold only letters, digits and _'],
    ['com.new.portal', '"new" is a Java keyword'],
    ['com.portal.', 'an empty part'],
    ['', 'is empty'],
  ])('%j', (text, expected) => {
    expect(outcome(checkAppId(text))).toContain(expected);
  });

  it('the store-only rule is a note, not a refusal', () => {
    expect(checkAppId('com.example.portal')).toMatchObject({
      ok: true,
      note: expect.stringContaining('Google Play'),
    });
    expect(checkAppId('com.examples.portal')).toEqual({ ok: true, value: 'com.examples.portal' });
  });

  it.each([
    ['portal.example.co.id', 'id.co.example.portal'],
    ['www.koperasi.co.id', 'id.co.koperasi'],
    ['www.com', 'com.www'],
    ['my-portal.example.com', 'com.example.my_portal'],
    ['new.example.com', 'com.example.new_'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
    [
      'localhost',
      '--id is needed: the host localhost gives no id Android accepts (Android needs at least two parts',
    ],
    ['127.0.0.1', '--id is needed'],
    ['1und1.de', '"1und1" must start with a letter'],
  ])('from the host %s', (host, expected) => {
    expect(outcome(appIdFromHost(host))).toContain(expected);
  });
});

describe('the name', () => {
  it.each([
    ['  Portal  ', 'Portal'],
    ['Koperasi Sorvella Sejahtera Bersama', 'has 35 characters; Google Play takes at most 30'],
    ['Portal\nAnggota', 'control character'],
    ['Portal\u202eatad', 'control character'],
    ['', 'is empty'],
  ])('%j', (text, expected) => {
    expect(outcome(checkAppName(text))).toContain(expected);
  });

  it('a name the launcher may cut is taken, with a note', () => {
    expect(checkAppName('Portal Anggota Koperasi')).toMatchObject({
      ok: true,
      note: expect.stringContaining('cut'),
    });
  });
});

describe('the brand colour', () => {
  it.each([
    ['#301781', 0xff301781],
    ['#ff301781', 0xff301781],
    ['0xFF301781', 0xff301781],
    ['0x80301781', 'not fully opaque (alpha 80)'],
    ['#00301781', 'not fully opaque (alpha 00)'],
    ['#301', 'is not a colour'],
    ['301781', 'is not a colour'],
    ['rebeccapurple', 'is not a colour'],
  ])('%j', (text, expected) => {
    expect(outcome(checkBrandColor(text))).toEqual(
      typeof expected === 'number' ? expected : expect.stringContaining(expected),
    );
  });

  it.each([
    ['#301781', 0xff301781],
    ['navy', 0xff000080],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['#30178180', 'not fully opaque'],
    ['teal-ish', 'not a colour'],
  ])('from the manifest: %j', (text, expected) => {
    expect(outcome(cssColor(text))).toEqual(
      typeof expected === 'number' ? expected : expect.stringContaining(expected),
    );
  });
});

describe('the icon', () => {
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 4, background: '#301781' } })
      .png()
      .toBuffer();
  const svg = (width: number, height: number) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#301781"/></svg>`,
    );

  it.each([
    { case: 'a square PNG is kept as it is', image: () => png(512, 512), pad: false, side: 512 },
    { case: 'a large one is scaled to 1024 px', image: () => png(2048, 2048), pad: false, side: 1024 },
    { case: 'a small SVG is drawn at 1024 px', image: async () => svg(24, 24), pad: false, side: 1024 },
    {
      case: 'a JPEG becomes a PNG',
      image: () =>
        sharp({ create: { width: 600, height: 600, channels: 3, background: '#fff' } })
          .jpeg()
          .toBuffer(),
      pad: false,
      side: 600,
    },
    { case: 'padded, a wide one becomes square', image: () => png(800, 600), pad: true, side: 800 },
    {
      case: 'not square',
      image: () => png(800, 600),
      pad: false,
      problem: 'is 800×600 px, not square: give a square icon, or add --pad',
    },
    { case: 'an SVG not square', image: async () => svg(200, 100), pad: false, problem: 'not square' },
    { case: 'too small', image: () => png(192, 192), pad: false, problem: 'is 192×192 px, too small' },
    { case: 'too small, padded', image: () => png(300, 200), pad: true, problem: 'too small' },
    {
      case: 'a GIF',
      image: () =>
        sharp({ create: { width: 512, height: 512, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      pad: false,
      problem: 'is a GIF image',
    },
    {
      case: 'not an image',
      image: async () => Buffer.from('<html>'),
      pad: false,
      problem: 'cannot be read as an image',
    },
  ])('$case', async ({ image, pad, side, problem }) => {
    const bytes = await image();
    const logo = await prepareLogo(bytes, 'icon.x', pad);
    if (problem !== undefined) {
      expect(logo).toMatchObject({ ok: false, problem: expect.stringContaining(problem) });
      return;
    }
    if (!logo.ok) throw new Error(logo.problem);
    const metadata = await sharp(logo.value).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['png', side, side]);
    if (side === 512) expect(logo.value).toBe(bytes);
  });
});
