/*
 * Runs the init command end to end in throwaway copies of the repository and checks its exit code,
 * its output and the files it leaves behind. A test makes a copy under one shared temporary
 * folder, runs npm there, then reads back the JSON configuration, the logo and the Android
 * resources. Generated images are judged by size, by their share of visible pixels or by single
 * pixels. The last group serves a small site from a local server, so that defaults taken from a
 * web app manifest can be tested, and so can an address where nothing answers.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lightSchemeFromSeed } from '../../core/theme';
import { kDensities } from '../../scripts/android_icons';
import { themeColorsXml } from '../../scripts/android_theme_colors';
import { faultsOf } from '../android/prepared_resources';
import { LocalServer } from '../integration/local_server';

// `npm run init` as a site owner runs it, in a copy of the repository: the worktree's own
// configuration and resources are never written.

const repo = join(import.meta.dirname, '../..');
/**
 * Relative to the root of a copy. Inside the route handlers further down, `res` is the HTTP
 * response and hides this constant.
 */
const res = 'android/App_Resources/Android/src/main/res';

function copyOfRepo(scratch: string, name: string): string {
  const copy = join(scratch, name);
  // Apart from what is copied below, nothing else of the repository exists in the copy: a script
  // that starts to read another path needs it added here.
  for (const path of ['package.json', 'sorvella.config.json', 'scripts', 'core', 'desktop', 'assets']) {
    cpSync(join(repo, path), join(copy, path), { recursive: true });
  }
  // Not recursive, so it throws if the folder exists: `name` must be new for every call within one
  // scratch folder.
  mkdirSync(join(copy, 'android'));
  cpSync(join(repo, 'android/App_Resources'), join(copy, 'android/App_Resources'), { recursive: true });
  cpSync(join(repo, 'android/package.json'), join(copy, 'android/package.json'));
  // A link spares copying the dependencies. Removing the scratch folder later deletes the link and
  // not the folder it points to, but a write through it would reach the worktree.
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run init -- …args` in `copy`, without a terminal. */
function init(copy: string, args: readonly string[]): Promise<Run> {
  // The promise never rejects: a failing exit is a result that the tests inspect, as the refused
  // run does with code 1.
  return new Promise((resolve) => {
    // `--silent` keeps npm's own lines out of the output, which the exact comparisons of stderr
    // rely on.
    execFile('npm', ['run', '--silent', 'init', '--', ...args], { cwd: copy }, (error, stdout, stderr) => {
      // For a run that exits by itself, `error.code` is the exit status. If npm cannot be started
      // it is a text such as ENOENT, which becomes NaN and so matches neither 0 nor 1.
      resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr });
    });
  });
}

const config = (copy: string) => JSON.parse(readFileSync(join(copy, 'sorvella.config.json'), 'utf8'));
const image = (copy: string, path: string) => sharp(join(copy, res, path));

/** Size and alpha coverage of an image: the share of its pixels that show something. */
async function shape(copy: string, path: string) {
  // `ensureAlpha` adds an alpha channel where the file has none, so that the loop can step four
  // bytes to a pixel.
  const { data, info } = await image(copy, path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let shown = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] as number) > 0) shown++;
    // A visible pixel counts as coloured once its red or blue is below 250: 252 left by resampling
    // still passes as white, while #00AA77 with its red of 0 counts.
    if ((data[i + 3] as number) > 0 && ((data[i] as number) < 250 || (data[i + 2] as number) < 250))
      coloured++;
  }
  const pixels = info.width * info.height;
  return { width: info.width, height: info.height, shown: shown / pixels, coloured: coloured / pixels };
}

describe('npm run init in a copy of the repository', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvella-init-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  const svgIcon = join(scratch, 'some.svg');
  const pngIcon = join(scratch, 'wide.png');
  // The circle covers π · 0.25² ≈ 0.196 of the drawing, the themed share expected below. The PNG
  // is 640 by 480, so squaring it takes 160 rows of padding and gives a logo side of 640.
  beforeAll(async () => {
    writeFileSync(
      svgIcon,
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#0a7"/><circle cx="50" cy="50" r="25" fill="#fff"/></svg>',
    );
    await sharp({ create: { width: 640, height: 480, channels: 4, background: '#1b5e20' } })
      .png()
      .toFile(pngIcon);
  });

  it.each([
    {
      icon: 'an SVG',
      args: () => ['--url', 'https://portal.example.com', '--name', 'Portal', '--icon', svgIcon],
      color: 0xff301781,
      logoSide: 1024,
      // The drawing fills its square: it stands on its own green, and the themed layer is the circle.
      background: 'FF00AA77',
      themedShare: Math.PI * 0.25 ** 2,
    },
    {
      icon: 'a PNG that is not square, padded',
      args: () => [
        '--url',
        'https://portal.example.com/app/',
        '--name',
        'Portal',
        '--id',
        'id.co.portal',
        '--color',
        '#1B5E20',
        '--icon',
        pngIcon,
        '--pad',
      ],
      color: 0xff1b5e20,
      logoSide: 640,
      // Transparent at its border: it stands on the page white, and the themed layer is its outline.
      background: 'FFFFFFFF',
      themedShare: 1,
    },
  ])(
    'with $icon as the icon, it writes the configuration and every resource',
    async ({ args, color, logoSide, background, themedShare }) => {
      // The logo side keeps the copies apart. Another row with a side of 1024 or 640 would need a
      // different name here.
      const copy = copyOfRepo(scratch, `run-${logoSide}`);
      const run = await init(copy, args());
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      const given = args();
      // The word after the option. For an option that was not given, `indexOf` is -1 and this
      // yields the first word, hence the `includes` check before `--id` is looked up.
      const option = (name: string) => given[given.indexOf(name) + 1];
      // The whole object is compared, so an extra key fails too. Without `--id`, the id expected
      // is the host reversed: portal.example.com gives com.example.portal.
      expect(config(copy)).toEqual({
        homeUrl: option('--url'),
        appName: 'Portal',
        appId: given.includes('--id') ? option('--id') : 'com.example.portal',
        brandColor: `0x${color.toString(16).toUpperCase()}`,
      });
      const logo = await sharp(join(copy, 'assets/logo.png')).metadata();
      expect([logo.format, logo.width, logo.height]).toEqual(['png', logoSide, logoSide]);
      expect(existsSync(join(copy, 'assets/logo_maskable.png'))).toBe(false);

      // Sizes are in dp and grow with the density: at a scale of 2 the 48 dp launcher icon is 96
      // pixels wide and the 288 dp splash logo 576.
      for (const [density, scale] of Object.entries(kDensities)) {
        const sides = {
          [`mipmap-${density}/ic_launcher.png`]: 48,
          [`mipmap-${density}/ic_launcher_foreground.png`]: 108,
          [`mipmap-${density}/ic_launcher_monochrome.png`]: 108,
          [`drawable-${density}/splash_logo.png`]: 288,
        };
        for (const [path, dp] of Object.entries(sides)) {
          const metadata = await image(copy, path).metadata();
          // The path is part of both arrays so that a failure names the image.
          expect([path, metadata.width, metadata.height]).toEqual([path, dp * scale, dp * scale]);
        }
      }
      // The foreground keeps the logo inside the 66 dp circle of its 108 dp; the themed layer is white.
      const foreground = await shape(copy, 'mipmap-xxxhdpi/ic_launcher_foreground.png');
      // (66 / 108)² is about 0.373 for the square drawing, and three quarters of that, 0.280, for
      // the padded one. One digit of precision allows a difference of just under 0.05.
      expect(foreground.shown).toBeCloseTo((66 / 108) ** 2 * (logoSide === 640 ? 480 / 640 : 1), 1);
      const monochrome = await shape(copy, 'mipmap-xxxhdpi/ic_launcher_monochrome.png');
      expect(monochrome.coloured).toBe(0);
      // Dividing by the foreground's share cancels the shrinking to 66 dp and leaves the part of
      // the logo itself that the themed layer shows.
      expect(monochrome.shown / foreground.shown).toBeCloseTo(themedShare, 1);

      // The expected text comes from the scripts' own generator, so this checks which colours end
      // up in the file, not how the XML is laid out.
      expect(readFileSync(join(copy, res, 'values/colors.xml'), 'utf8')).toBe(
        themeColorsXml(lightSchemeFromSeed(color), color, 0xffffffff),
      );
      expect(readFileSync(join(copy, res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
        `<color name="ic_launcher_background">#${background}</color>`,
      );
      expect(faultsOf(join(copy, 'android/App_Resources'))).toEqual([]);
    },
  );

  it('without a terminal, names every problem on a line of its own and writes nothing', async () => {
    const copy = copyOfRepo(scratch, 'refused');
    const before = [
      readFileSync(join(copy, 'sorvella.config.json')),
      readFileSync(join(copy, 'assets/logo.png')),
    ];
    const run = await init(copy, [
      '--url',
      'http://portal.example.com',
      '--name',
      '',
      '--id',
      'com.new.portal',
      '--color',
      '#80301781',
      '--icon',
      join(scratch, 'missing.png'),
    ]);
    expect(run.code).toBe(1);
    // The full list is compared, which fixes the number and the order of the problems: one bad
    // option must not hide the next.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^--url http:\/\/portal\.example\.com: http is refused, https only/),
      expect.stringMatching(/^--name is empty/),
      expect.stringMatching(/^--id com\.new\.portal: the part "new" is a Java keyword/),
      expect.stringMatching(/^--color #80301781 is not fully opaque/),
      expect.stringMatching(/^--icon .*missing\.png: no such file/),
      'Nothing was written.',
    ]);
    expect([
      readFileSync(join(copy, 'sorvella.config.json')),
      readFileSync(join(copy, 'assets/logo.png')),
    ]).toEqual(before);
  });

  describe('on a site with a web app manifest', () => {
    let site: LocalServer;
    const square = (side: number, color: string) =>
      sharp({ create: { width: side, height: side, channels: 4, background: color } })
        .png()
        .toBuffer();
    beforeAll(async () => {
      // Each icon has its own colour, so one pixel of a result tells which was taken. Blue is the
      // largest plain square; green is wider, but only 512 high.
      const pngs = {
        '/ikon/192.png': await square(192, '#ff0000'),
        '/ikon/512.png': await square(512, '#0000ff'),
        '/ikon/lebar.png': await sharp({
          create: { width: 1024, height: 512, channels: 4, background: '#00ff00' },
        })
          .png()
          .toBuffer(),
        '/ikon/maskable.png': await square(512, '#ffff00'),
      };
      site = await LocalServer.start();
      // The start page only redirects, so the manifest can be found only by following it to the
      // login page.
      site.on('/', (_req, res) => {
        res.writeHead(302, { location: '/masuk' }).end();
      });
      site.on('/masuk', (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        // The base address turns `app.webmanifest` into /statis/app.webmanifest. The capital in
        // `Manifest` and the icon link before it check that the link is found regardless of case
        // and position.
        res.end(
          '<!doctype html><head><base href="/statis/"><link rel="icon" href="x.ico"><link rel="Manifest" href="app.webmanifest"></head><body>Masuk</body>',
        );
      });
      site.on('/statis/app.webmanifest', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/manifest+json' });
        res.end(
          JSON.stringify({
            name: 'Koperasi Sorvella Sejahtera Bersama Makmur',
            short_name: 'Koperasi',
            theme_color: '#1B5E20',
            icons: [
              { src: '/ikon/192.png', sizes: '192x192', type: 'image/png' },
              { src: '/ikon/512.png', sizes: '512x512', type: 'image/png' },
              { src: '/ikon/lebar.png', sizes: '1024x512', type: 'image/png' },
              { src: '/ikon/maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            ],
          }),
        );
      });
      for (const [path, png] of Object.entries(pngs))
        site.on(path, (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(png));
    });
    afterAll(() => site.stop());

    it('takes its name, colour and largest square icon as defaults, and says where each came from', async () => {
      // Both runs below share this copy: the second must find the maskable logo of the first for
      // its removal to show.
      const copy = copyOfRepo(scratch, 'manifest');
      const run = await init(copy, ['--url', site.url('/'), '--id', 'id.co.koperasi']);
      expect(run.stderr).toBe('');
      expect(config(copy)).toMatchObject({
        appName: 'Koperasi',
        brandColor: '0xFF1B5E20',
        appId: 'id.co.koperasi',
      });
      expect(run.stdout).toContain(`Manifest: ${site.url('/statis/app.webmanifest')}`);
      expect(run.stdout).toContain("the manifest's name is not used");
      expect(run.stdout).toMatch(/appName +Koperasi +\(the site's manifest \(short_name\)\)/);
      expect(run.stdout).toMatch(/brandColor +0xFF1B5E20 +\(the site's manifest \(theme_color\)\)/);
      expect(run.stdout).toMatch(/appId +id\.co\.koperasi +\(--id\)/);
      // The four channel values at the middle of a 512 pixel logo.
      const pixel = async (path: string) => [
        ...(await sharp(join(copy, path))
          .extract({ left: 256, top: 256, width: 1, height: 1 })
          .raw()
          .toBuffer()),
      ];
      expect(await pixel('assets/logo.png')).toEqual([0, 0, 255, 255]);
      expect(await pixel('assets/logo_maskable.png')).toEqual([255, 255, 0, 255]);
      // The maskable icon fills the adaptive foreground past the visible 72 dp; its yellow is the background.
      expect(readFileSync(join(copy, res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
        '#FFFFFF00',
      );
      const foreground = await image(copy, 'mipmap-mdpi/ic_launcher_foreground.png').raw().toBuffer();
      // At mdpi one dp is one pixel, and the visible 72 dp begin (108 - 72) / 2 = 18 in from each
      // edge. Row 18, column 18 is pixel 1962, four bytes from offset 7848.
      expect([...foreground.subarray((18 * 108 + 18) * 4, (18 * 108 + 18) * 4 + 4)]).toEqual([
        255, 255, 0, 255,
      ]);

      // The options win over the manifest, and --icon drops the maskable icon of an earlier run.
      const again = await init(copy, [
        '--url',
        site.url('/'),
        '--id',
        'id.co.koperasi',
        '--name',
        'Anggota',
        '--color',
        '#301781',
        '--icon',
        svgIcon,
      ]);
      expect(again.stderr).toBe('');
      expect(config(copy)).toMatchObject({ appName: 'Anggota', brandColor: '0xFF301781' });
      expect(existsSync(join(copy, 'assets/logo_maskable.png'))).toBe(false);
    });

    it('a site that cannot be reached is no error: the options are used', async () => {
      const copy = copyOfRepo(scratch, 'unreachable');
      // A server started and stopped again leaves an address whose port has just lost its
      // listener, so the connection is refused at once.
      const gone = await LocalServer.start();
      const url = gone.url('/');
      await gone.stop();
      const run = await init(copy, ['--url', url, '--name', 'Portal', '--id', 'id.co.portal']);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(
        'No defaults from the site: the site cannot be read: nothing answers there (connection refused)',
      );
      // This is the colour in the repository's own configuration, which the copy inherits:
      // changing it there means changing it here.
      expect(run.stdout).toMatch(/brandColor +0xFF301781 +\(kept from sorvella\.config\.json\)/);
      expect(run.stdout).toContain('Logo: assets/logo.png as it was');
    });
  });
});
