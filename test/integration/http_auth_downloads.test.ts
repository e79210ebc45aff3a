/*
 * Downloads files that sit behind HTTP authentication and checks when the remembered credentials
 * are sent, how often, and to which host. `AuthGate` plays the server's side and
 * `CredentialMemory` holds what the user answered; the download gets that memory as an argument.
 * The tests read the requests each `LocalServer` recorded, because the notice alone cannot show
 * that a password was withheld. The group runs once for Basic and once for Digest.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileDownloader } from '../../core/downloader/file_downloader';
import { CredentialMemory } from '../../core/http_credentials';
import type { DownloadPlatform } from '../../core/ports';
import { nodeDownloadPlatform } from '../../desktop/services/node_download_platform';
import { AuthGate, type AuthScheme } from './auth_gate';
import { FakeCookieStore, FakeOpener } from './download_fakes';
import { LocalServer } from './local_server';

/**
 * Shared by the gates and by `answered`: an answer is given only when the realm in the challenge
 * matches the remembered one.
 */
const realm = 'Arsip Anggota';
const pdf = Buffer.from('%PDF-1.4 behind the gate\n');

let site: LocalServer;
let otherHost: LocalServer;
let dataDir: string;
let platform: DownloadPlatform;

beforeEach(async () => {
  // 127.0.0.2 is loopback too, but another host.
  [site, otherHost] = await Promise.all([LocalServer.start('127.0.0.1'), LocalServer.start('127.0.0.2')]);
  dataDir = await mkdtemp(join(tmpdir(), 'sorvella-auth-download-'));
  platform = {
    ...nodeDownloadPlatform({ cookies: new FakeCookieStore(), directories: { dataDir } }),
    opener: new FakeOpener(),
  };
});

afterEach(async () => {
  await Promise.all([site.stop(), otherHost.stop()]);
  await rm(dataDir, { recursive: true, force: true });
});

/** The gate in front of a file on `server`; a request past it gets the PDF. */
function gatedFile(server: LocalServer, path: string, gate: AuthGate): void {
  // The gate runs on each request. For Digest, the nonce is first made by `refuse`, so a request
  // can pass only after one has been refused.
  server.on(path, (req, res) => {
    if (!gate.admits(req)) gate.refuse(res, '<h1>Perlu masuk</h1>');
    else res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
  });
}

/** What the user gave the site's challenge, as the shell keeps it. */
function answered(server: LocalServer, password: string): CredentialMemory {
  const memory = new CredentialMemory();
  // Remembers the answer for one host, realm and origin. The tests vary the password or the realm
  // to make it wrong or not applicable.
  memory.remember({ host: server.host, realm, origin: server.origin }, { username: 'sari', password });
  return memory;
}

const download = async (url: string, credentials: CredentialMemory | null) =>
  (
    await FileDownloader.download(
      {
        url,
        suggestedFilename: null,
        contentDisposition: null,
        mimeType: null,
        userAgent: null,
        onProgress: () => {},
        credentials,
      },
      platform,
    )
  ).message;

/**
 * One entry per request in order of arrival, with null where no `authorization` header was sent.
 */
const authorizations = (server: LocalServer) =>
  server.requests.map((seen) => seen.headers.authorization ?? null);

describe.each<AuthScheme>(['basic', 'digest'])('a download behind %s', (scheme) => {
  it('answers the challenge with what the user gave, and is saved', async () => {
    gatedFile(site, '/arsip/laporan.pdf', new AuthGate(scheme, realm, 'sari', 'benar'));
    expect(await download(site.url('/arsip/laporan.pdf'), answered(site, 'benar'))).toBe(
      'Tersimpan: laporan.pdf',
    );
    expect(await readdir(join(dataDir, 'Download'))).toEqual(['laporan.pdf']);
    // Asked first, answered once: the credentials are never sent unasked.
    const sent = authorizations(site);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBeNull();
    // The header names its scheme first, as in `Basic` or `Digest`, so it is lowered before the
    // comparison.
    expect(sent[1]?.toLowerCase().startsWith(scheme)).toBe(true);
  });

  // The number is the count of requests expected: 2 is the unasked one plus a single wrong answer,
  // and 1 means the challenge was met with nothing.
  it.each<[string, (server: LocalServer) => CredentialMemory | null, number]>([
    ['a refused answer is not repeated', (server) => answered(server, 'salah'), 2],
    ['no answer from the user leaves the refusal', () => null, 1],
    [
      'an answer for another realm is not given',
      () => {
        const memory = new CredentialMemory();
        // The host and password would fit, but the realm `Lain` differs from the gate's, so the
        // entry must not be used.
        memory.remember(
          { host: '127.0.0.1', realm: 'Lain', origin: null },
          { username: 'sari', password: 'benar' },
        );
        return memory;
      },
      1,
    ],
  ])('%s: the refusal is the result', async (_, credentials, requests) => {
    gatedFile(site, '/arsip/laporan.pdf', new AuthGate(scheme, realm, 'sari', 'benar'));
    expect(await download(site.url('/arsip/laporan.pdf'), credentials(site))).toBe(
      'Server menolak permintaan (HTTP 401).',
    );
    expect(site.requests).toHaveLength(requests);
  });

  it('carries nothing of it to another host a redirect leads to', async () => {
    // This gate guards the redirect itself, so the client must have signed in on `site` before it
    // learns of the other host.
    const gate = new AuthGate(scheme, realm, 'sari', 'benar');
    site.on('/arsip/pindah', (req, res) => {
      if (!gate.admits(req)) gate.refuse(res, '<h1>Perlu masuk</h1>');
      else res.writeHead(302, { location: otherHost.url('/berkas/laporan.pdf') }).end();
    });
    // The other host asks with the same realm: the user's answer is not its to have.
    gatedFile(otherHost, '/berkas/laporan.pdf', new AuthGate(scheme, realm, 'sari', 'benar'));
    expect(await download(site.url('/arsip/pindah'), answered(site, 'benar'))).toBe(
      'Server menolak permintaan (HTTP 401).',
    );
    // Proves that the credentials were really used on the first host; otherwise their absence on
    // the second would show nothing.
    expect(authorizations(site)[1]).not.toBeNull();
    // A single null means both that the header was not carried along and that the other host's own
    // challenge went unanswered.
    expect(authorizations(otherHost)).toEqual([null]);
  });
});
