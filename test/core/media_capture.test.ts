import { describe, expect, it } from 'vitest';
import { captureGrant } from '../../core/web_shell/media_capture';

describe('camera and microphone for pages', () => {
  const home = 'https://portal.example.com/beranda';

  it.each([
    ['https://portal.example.com/', ['camera'], ['camera']],
    ['https://portal.example.com', ['microphone', 'camera'], ['microphone', 'camera']],
    ['https://PORTAL.example.com:443/', ['camera', 'camera'], ['camera']],
    // Another origin, a subdomain or another port or scheme included, gets nothing.
    ['https://meet.portal.example.com/', ['camera'], []],
    ['https://portal.example.com:8443/', ['camera'], []],
    ['http://portal.example.com/', ['camera'], []],
    ['https://portal.example.com.evil.test/', ['microphone'], []],
    ['https://evil.test/', ['camera'], []],
    // A sandboxed frame or a local page has no origin of its own.
    ['null', ['camera'], []],
    ['data:text/html,x', ['camera'], []],
    ['file:///sdcard/x.html', ['camera'], []],
    // Anything besides capture makes the whole request refused; so does an empty one.
    ['https://portal.example.com/', ['camera', 'other'], []],
    ['https://portal.example.com/', ['other'], []],
    ['https://portal.example.com/', [], []],
  ] as const)('%s asking for %j gets %j', (origin, asked, granted) => {
    expect(captureGrant(home, origin, asked)).toEqual(granted);
  });

  it('a home on a port keeps its port in the rule', () => {
    expect(captureGrant('http://localhost:8080/', 'http://localhost:8080/', ['camera'])).toEqual(['camera']);
    expect(captureGrant('http://localhost:8080/', 'http://localhost:8081/', ['camera'])).toEqual([]);
  });
});
